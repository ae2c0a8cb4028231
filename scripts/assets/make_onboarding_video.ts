// Makes the onboarding demo clip, assets/videos/onboarding.mp4: 6 s of drifting purple and pink light with a
// glowing yellow orb, 480 × 640 H.264 (yuv420p, faststart) so every WebView decodes it and it starts at once.
// Run: node --import tsx scripts/assets/make_onboarding_video.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../../assets/videos/onboarding.mp4', import.meta.url));
mkdirSync(fileURLToPath(new URL('../../assets/videos/', import.meta.url)), { recursive: true });

const seconds = 6;
const size = '480x640';
// The orb circles the frame once per clip, so the clip loops without a jump.
const orbX = `240+120*sin(2*PI*T/${seconds})`;
const orbY = `300+150*cos(2*PI*T/${seconds})`;
const glow = `exp(-((X-(${orbX}))*(X-(${orbX}))+(Y-(${orbY}))*(Y-(${orbY})))/2600)`;

execFileSync(
  'ffmpeg',
  [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i',
    `gradients=s=${size}:r=30:d=${seconds}:c0=0x110628:c1=0x3a1c7a:c2=0x7b4dff:c3=0xff5c9a:nb_colors=4:speed=0.012:seed=7`,
    '-filter_complex',
    // Slow colour drift underneath; the orb is added in RGB so it glows rather than covers.
    `[0:v]format=gbrp,geq=r='min(255,r(X,Y)+252*${glow})':g='min(255,g(X,Y)+196*${glow})':b='min(255,b(X,Y)+22*${glow})',format=yuv420p[v]`,
    '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'main', '-crf', '30', '-pix_fmt', 'yuv420p',
    '-movflags', '+faststart', '-an', out,
  ],
  { stdio: 'inherit' },
);
console.log(`assets/videos/onboarding.mp4: ${statSync(out).size} bytes`);
