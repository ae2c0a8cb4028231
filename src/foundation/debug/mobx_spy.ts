import { configure, Reaction, spy } from 'mobx';
import { buildSettings } from '../build_settings';

/** The log name the spy's records are written under. */
export const SPY_LOG_NAME = 'MobX';

/** The parts of MobX's spy events the records are made of. */
export interface SpyEvent {
  readonly type: string;
  readonly name?: unknown;
  readonly debugObjectName?: unknown;
  readonly observableKind?: unknown;
  readonly oldValue?: unknown;
  readonly newValue?: unknown;
  readonly index?: unknown;
  readonly addedCount?: unknown;
  readonly removedCount?: unknown;
  readonly message?: unknown;
  readonly time?: unknown;
  readonly spyReportStart?: boolean;
  readonly spyReportEnd?: boolean;
}

/** Our own event for a reaction being disposed; MobX reports none. */
export const REACTION_DISPOSE = 'reaction-dispose';

/** Events that report a change of observable state. */
const OBSERVABLE_TYPES = new Set(['update', 'add', 'delete', 'remove', 'splice', 'create']);

const LINE_BREAKS = /\r?\n/g;

// --- One rule per kind of event -------------------------------------------------------------------------------

export function observableRecord(text: string): string {
  return text.trim().replaceAll('observable(START)', 'Observable|').replace(LINE_BREAKS, '|');
}

export function reactionRecord(name: string): string {
  return name
    .trim()
    .replace(/(#.* {6})/g, ' ')
    .replace(LINE_BREAKS, '|');
}

export function reactionDisposeRecord(name: string): string {
  return reactionRecord(name).replaceAll('Observer', 'Dispose');
}

export function runActionEndRecord(text: string): string {
  return text.trim().replaceAll('run-action(END)', 'Action|').replace(LINE_BREAKS, '|');
}

// --- Text forms of the events ---------------------------------------------------------------------------------

const REDACTED = '<redacted>';
const MAX_VALUE_CHARS = 200;

function show(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? `"${value}"` : String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > MAX_VALUE_CHARS ? `${text.slice(0, MAX_VALUE_CHARS)}…` : text;
}

/** "_UserStore.accessToken" for a member of an observable object, the atom's own name otherwise. */
export function observableTarget(event: SpyEvent): string {
  const object = typeof event.debugObjectName === 'string' ? event.debugObjectName : '';
  const member = typeof event.name === 'string' || typeof event.name === 'number' ? String(event.name) : '';
  if (member === '' || object.endsWith(`.${member}`)) return object;
  return object === '' ? member : `${object}.${member}`;
}

/** Credentials never reach the log: any atom named "...accessToken" shows no value. */
export function isSecretTarget(target: string): boolean {
  return target.endsWith('accessToken');
}

export function observableEventText(event: SpyEvent): string {
  const target = observableTarget(event);
  const secret = isSecretTarget(target);
  const value = (v: unknown): string => (secret ? REDACTED : show(v));
  let change: string;
  switch (event.type) {
    case 'update':
      change = `${value(event.oldValue)} → ${value(event.newValue)}`;
      break;
    case 'add':
    case 'create':
      change = `${event.type} ${value(event.newValue)}`;
      break;
    case 'delete':
    case 'remove':
      change = `${event.type} ${value(event.oldValue)}`;
      break;
    case 'splice':
      change = `splice at ${show(event.index)}: +${show(event.addedCount)} -${show(event.removedCount)}`;
      break;
    default:
      change = event.type;
  }
  return `observable(START)\n${target}\n${change}`;
}

export function runActionEndText(name: string, time: unknown): string {
  return typeof time === 'number' ? `run-action(END)\n${name}\n${time}ms` : `run-action(END)\n${name}`;
}

export function otherEventText(event: SpyEvent): string {
  const name = typeof event.name === 'string' ? ` ${event.name}` : '';
  const message = typeof event.message === 'string' ? `\n${event.message}` : '';
  return `${event.type}${name}${message}`;
}

// --- Events to records ----------------------------------------------------------------------------------------

/**
 * Turns MobX's flat event stream into records. MobX's "report-end" does not say what it ends, so the open
 * start events are kept on a stack; an end that closes an action is the "run-action" end.
 */
export class SpyRecorder {
  private readonly open: { readonly type: string; readonly name: string }[] = [];

  records(event: SpyEvent): string[] {
    if (event.type === 'report-end') {
      const started = this.open.pop();
      if (started?.type !== 'action') return [];
      return [runActionEndRecord(runActionEndText(started.name, event.time))];
    }
    if (event.spyReportStart === true) {
      this.open.push({ type: event.type, name: typeof event.name === 'string' ? event.name : '' });
    }
    const name = typeof event.name === 'string' ? event.name : '';
    if (OBSERVABLE_TYPES.has(event.type)) return [observableRecord(observableEventText(event))];
    switch (event.type) {
      case 'action':
        return [];
      case 'reaction':
        return [reactionRecord(name)];
      case REACTION_DISPOSE:
        return [reactionDisposeRecord(name)];
      default:
        return [otherEventText(event)];
    }
  }
}

export interface MobXSpyOptions {
  /** Where records go; `console.debug` under the spy's log name when absent. */
  readonly write?: (record: string) => void;
}

/**
 * Lets state be written outside actions without a warning and, in debug builds (or when given a `write`),
 * logs every state event. Returns the function that removes the spy.
 */
export function registerMobXSpy(options: MobXSpyOptions = {}): () => void {
  configure({ enforceActions: 'never' });
  if (options.write === undefined && !buildSettings.isDebugBuild) return () => {};
  const write = options.write ?? ((record: string) => console.debug(`[${SPY_LOG_NAME}] ${record}`));
  const recorder = new SpyRecorder();
  const report = (event: SpyEvent): void => {
    for (const record of recorder.records(event)) write(record);
  };
  const stopSpy = spy((event) => report(event as SpyEvent));
  const stopDisposals = reportReactionDisposals(report);
  return () => {
    stopSpy();
    stopDisposals();
  };
}

/** MobX has no spy event for a disposed reaction; one is made by wrapping `Reaction.dispose`. */
function reportReactionDisposals(report: (event: SpyEvent) => void): () => void {
  const proto = Reaction.prototype as { dispose: (this: Reaction) => void };
  const original = proto.dispose;
  const wrapped = function dispose(this: Reaction): void {
    if (!this.isDisposed) report({ type: REACTION_DISPOSE, name: this.name_ });
    original.call(this);
  };
  proto.dispose = wrapped;
  return () => {
    if (proto.dispose === wrapped) proto.dispose = original;
  };
}
