/*
 * Checks the two halves of the audio module against each other and against hand-built bytes.
 * Generated recordings are read back through their header fields and passed to the detector, which
 * then faces short byte samples of its own. No fixture files are needed.
 */
import { describe, expect, it } from 'vitest';
import { audioKind, generateWav, SAMPLE_RATE } from './audio';

describe('generated recordings', () => {
  it('are 8 kHz 8-bit mono WAV files of the asked length, the same for the same seed', () => {
    const wav = generateWav(3, 7);
    expect(audioKind(wav)).toBe('wav');
    expect(wav.length).toBe(44 + 3 * SAMPLE_RATE);
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34), wav.readUInt32LE(40)]).toEqual([1, SAMPLE_RATE, 8, 3 * SAMPLE_RATE]);
    expect(generateWav(3, 7).equals(wav)).toBe(true);
    expect(generateWav(3, 8).equals(wav)).toBe(false);
    // not silence: the voices swing well away from the mid level
    const body = wav.subarray(44);
    // Silence would stay within about one step of 128, so a spread above 60 needs the voices.
    expect(Math.max(...body) - Math.min(...body)).toBeGreaterThan(60);
  });
});

describe('audio kind by the file’s own header', () => {
  const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  // The null rows include near misses: AVI shares RIFF with WAV, and 0xd8 lacks the third sync bit
  // that 0xfb has.
  it.each([
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['mp3', bytes('ID3', [4, 0, 0])],
    ['mp3', bytes([0xff, 0xfb, 0x90, 0x64])],
    ['ogg', bytes('OggS', [0, 2])],
    ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A ')],
    ['amr', bytes('#!AMR\n', [0x3c])],
    [null, bytes([0x89], 'PNG\r\n\x1a\n')],
    [null, bytes('RIFF', [0, 0, 0, 0], 'AVI ')],
    [null, bytes('<html>')],
    [null, bytes([0xff, 0xd8, 0xff, 0xe0])],
    [null, Buffer.alloc(0)],
  ])('%s', (kind, file) => {
    expect(audioKind(file)).toBe(kind);
  });
});
