/** Renders a score to 16-bit mono PCM: parts into a dry bus and effect sends, then the master stage. */

import { createRng } from '../prng';
import type { Score } from './composer';
import { renderDrum } from './drums';
import { echo, master, mixInto, reverb } from './effects';
import { renderNote } from './instruments';
import { midiToHz } from './theory';
import { VOICES } from './voices';

const DRUM_GAIN = 0.5;

export function renderScore(score: Score, sampleRate: number, seed: number): Int16Array {
  const length = Math.ceil(score.seconds * sampleRate);
  const dry = new Float32Array(length);
  const reverbSend = new Float32Array(length);
  const echoSend = new Float32Array(length);
  const rng = createRng(seed);

  score.parts.forEach((part, index) => {
    const bus = new Float32Array(length);
    const partRng = rng.fork(`part-${index}`);
    const voice = VOICES[part.voice];
    for (const note of part.notes) {
      renderNote(
        bus,
        sampleRate,
        voice,
        {
          start: note.time,
          duration: note.duration,
          frequency: midiToHz(note.midi),
          velocity: note.velocity,
        },
        partRng,
      );
    }
    mixInto(dry, bus, part.gain);
    mixInto(reverbSend, bus, part.gain * part.reverbSend);
    if (part.echoSend > 0) mixInto(echoSend, bus, part.gain * part.echoSend);
  });

  if (score.kit && score.drums.length > 0) {
    const bus = new Float32Array(length);
    const drumRng = rng.fork('drums');
    for (const hit of score.drums) renderDrum(bus, sampleRate, hit, score.kit, drumRng);
    mixInto(dry, bus, DRUM_GAIN);
    mixInto(reverbSend, bus, DRUM_GAIN * 0.08);
  }

  if (score.echo) {
    const echoed = echo(echoSend, sampleRate, score.echo.seconds, score.echo.feedback);
    mixInto(dry, echoed, 1);
    mixInto(reverbSend, echoed, 0.3);
  }
  mixInto(dry, reverb(reverbSend, sampleRate, score.reverb), 1);
  return master(dry, sampleRate, 0.01, 1.8);
}
