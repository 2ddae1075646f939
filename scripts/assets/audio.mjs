// Makes every mp3 of the sample app: Arabic speech (espeak-ng) over a soft drone (sox),
// encoded as small mono mp3 (lame), then tagged by write-id3.mjs with artwork drawn by
// pictures.mjs. Work files live in a temporary folder that is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { writeArtwork } from './pictures.mjs';
import { tracks, durationLimits } from './tracks.mjs';
import { PictureType, retag } from './write-id3.mjs';

const RATE = 22050;
const BITRATE = 40;
const LEAD_IN = 0.5;
const TAIL = 1.2;

function sh(cmd, args) {
  const res = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.error) throw res.error;
  if (res.status !== 0) throw new Error(`${cmd} failed (${res.status}): ${res.stderr.trim()}`);
  return res.stdout;
}

// sox dithers with a random seed unless asked to repeat itself; -R keeps the files stable
const sox = (args) => sh('sox', ['-R', ...args]);

const seconds = (wav) => Number(sh('soxi', ['-D', wav]).trim());

function speak(lines, wav, speed) {
  // SSML so that every phrase is followed by a calm pause, as in recitation
  const ssml = `<speak>${lines.map((l) => `${l}<break time="450ms"/>`).join('')}</speak>`;
  sh('espeak-ng', ['-v', 'ar', '-s', String(speed), '-p', '38', '-a', '140', '-m', '-w', wav, ssml]);
}

/** Speech at a pace that keeps the whole track within the length limits. */
function speechFitting(lines, work, maxSpeech) {
  const raw = join(work, 'speech-raw.wav');
  let speed = 145;
  speak(lines, raw, speed);
  let d = seconds(raw);
  for (let i = 0; i < 4 && d > maxSpeech; i++) {
    speed = Math.min(190, Math.ceil((speed * d) / maxSpeech) + 2);
    speak(lines, raw, speed);
    d = seconds(raw);
  }
  if (d > maxSpeech) throw new Error(`speech too long (${d.toFixed(1)} s) even at speed ${speed}`);
  return { raw, speed };
}

function makeTrack(track, root, work) {
  const minSeconds = track.minSeconds ?? durationLimits.min;
  const maxSpeech = durationLimits.max - LEAD_IN - TAIL - 0.2;
  const { raw, speed } = speechFitting(track.lines, work, maxSpeech);

  // a little room and warmth on the voice, then lead-in and tail, then stretch to the minimum
  const voice = join(work, 'voice.wav');
  sox([raw, '-r', String(RATE), '-c', '1', voice, 'highpass', '90', 'reverb', '28', '50', '60', 'gain', '-n', '-2', 'pad', String(LEAD_IN), String(TAIL)]);
  let length = seconds(voice);
  if (length < minSeconds + 0.3) {
    const padded = join(work, 'voice-padded.wav');
    sox([voice, padded, 'pad', '0', (minSeconds + 0.3 - length).toFixed(2)]);
    sh('mv', [padded, voice]);
    length = seconds(voice);
  }

  // a quiet drone on the root and its fifth, breathing slowly
  const drone = join(work, 'drone.wav');
  const tones = join(work, 'tones.wav');
  const f = track.drone;
  sox(['-n', '-r', String(RATE), '-c', '3', '-b', '16', tones, 'synth', length.toFixed(3),
    'sine', String(f), 'sine', String(f * 1.5), 'sine', String(f * 2)]);
  sox([tones, '-c', '1', drone, 'remix', '-', 'tremolo', '0.12', '35', 'lowpass', '900', 'gain', '-n', '-25',
    'fade', 'q', '1.2', length.toFixed(3), '1.8']);

  const mix = join(work, 'mix.wav');
  sox(['-m', voice, drone, '-b', '16', mix, 'gain', '-n', '-1.5', 'fade', 'q', '0.05', length.toFixed(3), '0.6']);

  const mp3 = join(work, 'out.mp3');
  sh('lame', ['--quiet', '-m', 'm', '-b', String(BITRATE), '--resample', '22.05', '-q', '2', '--noreplaygain', mix, mp3]);

  let meta = null;
  if (track.tag) {
    const pictures = track.pictures.map((p, i) => {
      const jpg = join(work, `art-${i}.jpg`);
      writeArtwork(jpg, ...p.art);
      return { data: readFileSync(jpg), type: PictureType[p.type], description: p.description ?? '' };
    });
    meta = { ...track.tag, pictures };
  }
  const out = join(root, track.path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, retag(readFileSync(mp3), meta));
  console.log(`track    ${track.path}  ${length.toFixed(1)} s  (speech rate ${speed})`);
}

export function makeTracks(root, only) {
  const work = mkdtempSync(join(tmpdir(), 'assets-audio-'));
  try {
    for (const t of tracks) {
      if (only && !t.path.includes(only)) continue;
      makeTrack(t, root, work);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  makeTracks(new URL('../../', import.meta.url).pathname, process.argv[2]);
}
