// Renders the two alarm sounds into src/assets/sounds/ as 16-bit mono WAV files: "taviro", a soft
// two-note chime for messages, and "tavirotogo", a brighter three-note call for takeout orders that
// also reads well when looped; and, for Android's takeout notification channel only, "silence", a
// tenth of a second of nothing: a channel without a sound of its own plays the system's default,
// while the order's alarm rings through the app. Run with `tsx scripts/make_sounds.ts`.
import { mkdirSync, writeFileSync } from "node:fs";

const rate = 22050;

interface Note {
  /** Start, seconds. */
  at: number;
  frequency: number;
  /** Decay time constant, seconds. */
  decay: number;
  gain: number;
}

function render(notes: readonly Note[], seconds: number): Int16Array {
  const samples = new Float64Array(Math.round(seconds * rate));
  for (const note of notes) {
    const start = Math.round(note.at * rate);
    for (let i = start; i < samples.length; i++) {
      const t = (i - start) / rate;
      // A short attack avoids a click; the overtones give a bell-like colour.
      const envelope = Math.min(1, t / 0.004) * Math.exp(-t / note.decay);
      const w = 2 * Math.PI * note.frequency * t;
      samples[i] +=
        note.gain * envelope * (Math.sin(w) + 0.35 * Math.sin(2.76 * w) + 0.12 * Math.sin(5.4 * w));
    }
  }
  // Fade the tail so a loop joins without a click.
  const fade = Math.round(0.03 * rate);
  for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0) || 1;
  return Int16Array.from(samples, (v) => Math.round((v / peak) * 0.8 * 32767));
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const dir = "src/assets/sounds";
mkdirSync(dir, { recursive: true });
writeFileSync(
  `${dir}/taviro.wav`,
  wav(
    render(
      [
        { at: 0, frequency: 1318.5, decay: 0.18, gain: 1 },
        { at: 0.16, frequency: 1046.5, decay: 0.28, gain: 0.9 },
      ],
      0.9,
    ),
  ),
);
writeFileSync(
  `${dir}/tavirotogo.wav`,
  wav(
    render(
      [
        { at: 0, frequency: 1568, decay: 0.1, gain: 1 },
        { at: 0.14, frequency: 1975.5, decay: 0.1, gain: 1 },
        { at: 0.28, frequency: 2349.3, decay: 0.22, gain: 1 },
      ],
      1.1,
    ),
  ),
);

const raw = "android/app/src/main/res/raw";
mkdirSync(raw, { recursive: true });
writeFileSync(`${raw}/silence.wav`, wav(new Int16Array(Math.round(0.1 * rate))));
