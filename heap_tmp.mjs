/*
 * Samples the JavaScript heap use of a page, its worker and a worker nested inside that one, over
 * the Chrome DevTools Protocol. A local server hands out the page and two worker scripts that keep
 * allocating on timers, and auto-attach is switched on before the page loads, so its worker is
 * announced as it starts. With `flatten` false, a worker is reached by wrapping messages through
 * its parent's session. Replies are matched to callers by id in the shared `pending` map.
 */
import { chromium } from '@playwright/test';
import http from 'node:http';
const srv = http.createServer((q, r) => { if (q.url === '/') { r.writeHead(200, {'content-type':'text/html'}); r.end('<script>const w = new Worker("/w.js")</script>'); return; }
 if (q.url === '/w.js') { r.writeHead(200, {'content-type':'text/javascript'}); r.end(`const a = []; new Worker('/n.js'); setInterval(() => a.push(new ArrayBuffer(1<<20)), 50);`); return; }
 if (q.url === '/n.js') { r.writeHead(200, {'content-type':'text/javascript'}); r.end(`const b = []; setInterval(() => b.push(new Array(10000).fill(1.5)), 50);`); return; }
 r.end(); }).listen(17291);
const ctx = await chromium.launchPersistentContext('/tmp/heapprof', { executablePath: '/usr/bin/chromium' });
const p = await ctx.newPage();
const s = await ctx.newCDPSession(p);
const sessions = new Map();
let id = 1; const pending = new Map();
s.on('Target.attachedToTarget', (e) => { console.log('attached', e.targetInfo.type, e.targetInfo.url, e.sessionId); sessions.set(e.sessionId, e.targetInfo);
  });
s.on('Target.receivedMessageFromTarget', (e) => { const m = JSON.parse(e.message); if (m.method === 'Target.attachedToTarget') { console.log('nested attached', m.params.targetInfo.url); sessions.set(m.params.sessionId, {...m.params.targetInfo, parent: e.sessionId}); } if (m.id && pending.has(m.id)) { pending.get(m.id)(m.result ?? m.error); pending.delete(m.id);} });
/**
 * Resolves with the reply's result or its error object, and turns a failed send into an `err`
 * object, so awaiting it does not throw for a target that is gone.
 */
const sendTo = (sessionId, method, params = {}) => new Promise((res) => { const mid = id++; pending.set(mid, res); s.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: mid, method, params }) }).catch(e => res({err: String(e)})); });
console.log(await s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }).catch(e => 'ERR ' + e));
await p.goto('http://127.0.0.1:17291/');
await new Promise(r => setTimeout(r, 1000));
// A Map loop also visits entries added while it awaits, so nested workers may turn up here; the
// parent check skips them.
for (const [sid, info] of sessions) if (!info.parent) console.log('setAutoAttach nested', await sendTo(sid, 'Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }));
await new Promise(r => setTimeout(r, 1000));
console.log('page', await s.send('Runtime.getHeapUsage'));
for (const [sid, info] of sessions) {
  if (info.parent) { console.log('nested', info.url, await new Promise((res) => { const mid = id++; pending.set(mid, res); sendTo(info.parent, 'Target.sendMessageToTarget', { sessionId: sid, message: JSON.stringify({ id: mid, method: 'Runtime.getHeapUsage' }) }); })); }
  else console.log(info.url, await sendTo(sid, 'Runtime.getHeapUsage'));
}
await ctx.close(); srv.close();
