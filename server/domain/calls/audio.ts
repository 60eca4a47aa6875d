// Recordings: the small generated ones of the demo data and the simulated provider, and the check
// that a reported recording is an audio file at all.
import { seededRandom } from '../../db/records-seed';

export const SAMPLE_RATE = 8000;
/** The largest recording a provider may report. */
export const MAX_RECORDING_BYTES = 8 * 1024 * 1024;

/**
 * A telephone-quality recording (8 kHz, 8-bit mono PCM) of the given length: two voices taking
 * turns in syllables and pauses, so it sounds like a call and the player has something to follow.
 * The same seed gives the same bytes.
 */
export function generateWav(seconds: number, seed: number): Buffer {
  const samples = Math.max(1, Math.round(Math.max(0, seconds) * SAMPLE_RATE));
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);

  const next = seededRandom(seed);
  const voices = [150 + next() * 40, 210 + next() * 50];
  let at = 0;
  let speaker = 0;
  while (at < samples) {
    // A turn of a few syllables, then a short pause; the other voice answers.
    const syllables = 2 + Math.floor(next() * 6);
    for (let s = 0; s < syllables && at < samples; s++) {
      const length = Math.floor(SAMPLE_RATE * (0.12 + next() * 0.16));
      const pitch = voices[speaker] * (0.9 + next() * 0.25);
      const loud = 0.35 + next() * 0.4;
      for (let i = 0; i < length && at < samples; i++, at++) {
        const t = i / SAMPLE_RATE;
        const envelope = Math.sin((Math.PI * i) / length);
        const wave = Math.sin(2 * Math.PI * pitch * t) + 0.5 * Math.sin(4 * Math.PI * pitch * t) + 0.25 * Math.sin(6 * Math.PI * pitch * t);
        out[44 + at] = 128 + Math.round(70 * loud * envelope * (wave / 1.75));
      }
      const gap = Math.floor(SAMPLE_RATE * (0.03 + next() * 0.06));
      for (let i = 0; i < gap && at < samples; i++, at++) out[44 + at] = 128;
    }
    const pause = Math.floor(SAMPLE_RATE * (0.25 + next() * 0.5));
    for (let i = 0; i < pause && at < samples; i++, at++) out[44 + at] = 128 + Math.round((next() - 0.5) * 2);
    speaker = 1 - speaker;
  }
  return out;
}

export type AudioKind = 'wav' | 'mp3' | 'ogg' | 'm4a' | 'amr';

const CONTENT_TYPES: Record<AudioKind, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  amr: 'audio/amr',
};

export const audioContentType = (kind: AudioKind): string => CONTENT_TYPES[kind];

/** What kind of audio file the bytes are, by their own header (never by a name or a declared type); null when none. */
export function audioKind(bytes: Buffer): AudioKind | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (bytes.length >= 4 && ascii(0, 4) === 'OggS') return 'ogg';
  if (bytes.length >= 6 && ascii(0, 6) === '#!AMR\n') return 'amr';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && ['M4A ', 'mp42', 'isom', 'mp41'].includes(ascii(8, 12))) return 'm4a';
  if (bytes.length >= 3 && ascii(0, 3) === 'ID3') return 'mp3';
  // An MPEG audio frame: eleven set sync bits, a defined layer and a bitrate that is not "bad".
  if (bytes.length >= 3 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0 && (bytes[2] & 0xf0) !== 0xf0) return 'mp3';
  return null;
}
