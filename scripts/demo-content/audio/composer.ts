/**
 * Turns a seed and a style into a score: an intro, main and contrasting sections built from 4-chord
 * phrases, and a closing tonic chord. All timing is decided here; rendering only follows the score.
 */

import { createRng, type Rng } from '../prng';
import { type DrumHit, type DrumKit, drumBar } from './drums';
import { type Form, finalTune, planForm, type Section, TAIL_SECONDS, type TuneKind } from './form';
import { type MelodyNote, type Motif, makeMotif, realise } from './melody';
import { accompaniment, bassLine } from './patterns';
import { STYLES, type Style } from './styles';
import { NOTE_NAMES, Scale } from './theory';
import type { VoiceName } from './voices';

export interface PieceRequest {
  readonly seed: number;
  readonly styleIndex: number;
  /** Pitch class of the key, 0 = C. */
  readonly keyClass: number;
  readonly targetSeconds: number;
  readonly title: string;
}

export interface ScoreNote {
  readonly time: number;
  readonly duration: number;
  readonly midi: number;
  readonly velocity: number;
}

export interface ScorePart {
  readonly voice: VoiceName;
  readonly gain: number;
  readonly reverbSend: number;
  readonly echoSend: number;
  readonly notes: readonly ScoreNote[];
}

export interface Score {
  readonly description: string;
  readonly seconds: number;
  readonly parts: readonly ScorePart[];
  readonly drums: readonly DrumHit[];
  readonly kit: DrumKit | undefined;
  readonly reverb: { readonly room: number; readonly damping: number };
  readonly echo: { readonly seconds: number; readonly feedback: number } | undefined;
}

/** What every writer below needs: the harmony, the clock and the humanising randomness. */
interface Context {
  readonly style: Style;
  readonly form: Form;
  readonly scale: Scale;
  readonly feel: Rng;
  readonly sectionAtBar: (bar: number) => Section;
  readonly chordAtBar: (bar: number) => number;
  /** Beat position to seconds, with the style's swing on off-beat eighths. */
  readonly toSeconds: (beat: number) => number;
}

function humanise(ctx: Context, seconds: number, amount = 0.004): number {
  return seconds + ctx.feel.range(-amount, amount);
}

function note(
  ctx: Context,
  beat: number,
  beats: number,
  midi: number,
  velocity: number,
  offset = 0,
): ScoreNote {
  const start = ctx.toSeconds(beat);
  return {
    time: humanise(ctx, start) + offset,
    duration: Math.max(0.05, ctx.toSeconds(beat + beats) - start),
    midi,
    velocity,
  };
}

/** A call and an answer per tune kind, drawn once so a returning section sounds the same. */
function writeMelody(ctx: Context, rng: Rng): ScoreNote[] {
  const { style, form, scale } = ctx;
  const { meter, chordBars, sections } = form;
  const spanBeats = 2 * chordBars * meter;
  const density = style.melodyDensity * (form.tempo > 120 ? 0.8 : 1);
  const callA = makeMotif(rng, spanBeats, meter, density, false);
  const motifs: Record<TuneKind, { call: Motif; answer: Motif }> = {
    A: { call: callA, answer: makeMotif(rng, spanBeats, meter, density, true) },
    A2: { call: callA, answer: makeMotif(rng, spanBeats, meter, density, true) },
    B: {
      call: makeMotif(rng, spanBeats, meter, Math.min(1, density * 1.2), false),
      answer: makeMotif(rng, spanBeats, meter, density, true),
    },
  };
  const chordAt = (beat: number): number => ctx.chordAtBar(Math.floor(beat / meter));
  // Keys span an octave, so the style's register is nudged by whole degrees to keep every key's
  // tune around the same pitch (the fifth octave, higher for the bell-like styles).
  const target = 73 + (style.melodyCentre - 7) * 1.7;
  const shift = Math.round((target - scale.midi(style.melodyCentre)) / 1.7);
  const baseCentre = style.melodyCentre + Math.max(-4, Math.min(2, shift));
  const melody: MelodyNote[] = [];
  for (const s of sections) {
    if (s.kind === 'intro' || s.kind === 'end') continue;
    const centre = baseCentre + (s.kind === 'B' ? 2 : 0);
    const realiseCtx = { scale, meter, chordAt, centre, pentatonic: style.pentatonic };
    const start = s.startBar * meter;
    const call = realise(realiseCtx, motifs[s.kind].call, start, centre, false);
    const from = call[call.length - 1]?.degree ?? centre;
    melody.push(...call, ...realise(realiseCtx, motifs[s.kind].answer, start + spanBeats, from, true));
  }
  // The closing note is the tonic nearest the tune's last note, so the ending never leaps.
  const last = sections[sections.length - 1]!;
  const home = Math.round((melody[melody.length - 1]?.degree ?? baseCentre) / 7) * 7;
  melody.push({ beat: last.startBar * meter, dur: last.bars * meter, degree: home, strong: true });

  return melody.map((n, i) => {
    const next = melody[i + 1];
    const held = Math.min(n.dur, next ? next.beat - n.beat : n.dur);
    const velocity = (n.strong ? 0.85 : 0.7) + ctx.feel.range(-0.07, 0.07);
    const written = note(ctx, n.beat, held, scale.midi(n.degree), velocity);
    return { ...written, duration: Math.max(0.08, written.duration - 0.02) };
  });
}

interface Accompaniment {
  readonly chords: ScoreNote[];
  readonly layer: ScoreNote[];
  readonly bass: ScoreNote[];
  readonly drums: DrumHit[];
}

function writeAccompaniment(ctx: Context): Accompaniment {
  const { style, form, scale } = ctx;
  const { meter, chordBars, sections } = form;
  const tonic = scale.tonic;
  const out: Accompaniment = { chords: [], layer: [], bass: [], drums: [] };
  const fullest = finalTune(sections);
  let chordVoicing: number[] | undefined;
  let layerVoicing: number[] | undefined;
  for (let bar = 0; bar < form.totalBars; bar++) {
    const section = ctx.sectionAtBar(bar);
    const chord = ctx.chordAtBar(bar);
    const barBeat = bar * meter;
    const barInSection = bar - section.startBar;
    const ending = section.kind === 'end';
    const chordStart = barInSection % chordBars === 0;
    const harmony = { meter, barInSection, chordBars, scale, chordRoot: chord };

    // The ending holds one tonic chord for the whole section.
    if (!ending || chordStart) {
      const hits = accompaniment(ending ? 'pad' : style.chordPattern, {
        ...harmony,
        size: style.chordSize,
        centre: tonic - 3,
        previous: chordVoicing,
      });
      chordVoicing = hits.voicing;
      const level = section.kind === 'intro' ? 0.85 : 1;
      for (const h of hits.notes) {
        const beats = ending ? section.bars * meter : h.dur;
        out.chords.push(note(ctx, barBeat + h.pos, beats, h.midi, h.velocity * level, h.offset));
      }
    }
    if (style.layer && (section.kind === 'B' || section === fullest)) {
      const centre = tonic + (style.layer.pattern === 'pad' ? 2 : 9);
      const hits = accompaniment(style.layer.pattern, {
        ...harmony,
        size: 3,
        centre,
        previous: layerVoicing,
      });
      layerVoicing = hits.voicing;
      for (const h of hits.notes)
        out.layer.push(note(ctx, barBeat + h.pos, h.dur, h.midi, h.velocity, h.offset));
    }
    // Except over pads, the bass waits a chord before coming in, so the intro opens lighter.
    const bassWaits = section.kind === 'intro' && style.chordPattern !== 'pad' && barInSection < chordBars;
    if (style.bass && !bassWaits && (!ending || chordStart)) {
      const nextChord = ctx.chordAtBar(bar + 1);
      const pattern = ending ? 'whole' : style.bassPattern;
      for (const b of bassLine(pattern, { ...harmony, nextRoot: nextChord, floor: tonic - 24 })) {
        out.bass.push(note(ctx, barBeat + b.pos, ending ? section.bars * meter : b.dur, b.midi, b.velocity));
      }
    }
    if (style.drums) {
      const lastBar = barInSection === section.bars - 1;
      const flags = {
        quiet: section.kind === 'intro',
        ending,
        fill: section.fill && lastBar && style.drums.fills,
      };
      for (const d of drumBar(style.drums.pattern, meter, bar, flags)) {
        const start = humanise(ctx, ctx.toSeconds(barBeat + d.pos), 0.003);
        out.drums.push({ kind: d.kind, start, velocity: d.velocity * (0.92 + ctx.feel.range(0, 0.16)) });
      }
    }
  }
  return out;
}

export function compose(req: PieceRequest): Score {
  const root = createRng(req.seed);
  const formRng = root.fork('form');
  const melodyRng = root.fork('melody');
  const feel = root.fork('feel');
  const voiceRng = root.fork('voices');

  const style = STYLES[req.styleIndex % STYLES.length]!;
  const mode = formRng.pick(style.modes);
  const form = planForm(formRng, style, mode, req.targetSeconds, req.title);
  const beatSeconds = 60 / form.tempo;
  // A3..G#4 for the tonic keeps every key's parts in comfortable registers.
  const scale = new Scale(57 + ((req.keyClass + 3) % 12), mode);
  const { sections, chordBars, meter } = form;
  const sectionAtBar = (bar: number): Section =>
    sections.find((s) => bar >= s.startBar && bar < s.startBar + s.bars) ?? sections[sections.length - 1]!;
  const ctx: Context = {
    style,
    form,
    scale,
    feel,
    sectionAtBar,
    chordAtBar: (bar) => {
      const s = sectionAtBar(bar);
      return s.progression[Math.floor((bar - s.startBar) / chordBars) % s.progression.length]!;
    },
    toSeconds: (beat) => {
      const whole = Math.floor(beat);
      const frac = beat - whole;
      const swung = Math.abs(frac - 0.5) < 1e-9 ? 0.5 + style.swing * 0.5 : frac;
      return 0.05 + (whole + swung) * beatSeconds;
    },
  };

  const melody = writeMelody(ctx, melodyRng);
  const backing = writeAccompaniment(ctx);
  const melodyVoice = voiceRng.pick(style.melody);
  const chordVoice = voiceRng.pick(style.chords);
  const parts: ScorePart[] = [
    {
      voice: melodyVoice,
      gain: 0.55,
      reverbSend: style.reverb.send,
      echoSend: style.echo?.send ?? 0,
      notes: melody,
    },
    {
      voice: chordVoice,
      gain: (style.chordPattern === 'pad' ? 0.8 : 1.1) / style.chordSize,
      reverbSend: style.reverb.send,
      echoSend: 0,
      notes: backing.chords,
    },
  ];
  if (style.layer && backing.layer.length > 0) {
    const voice = voiceRng.pick(style.layer.voices);
    // Broken chords sound one note at a time; the other layers sound three.
    parts.push({
      voice,
      gain: style.layer.pattern.startsWith('arp') ? 0.4 : 0.5 / 3,
      reverbSend: style.reverb.send * 1.3,
      echoSend: 0,
      notes: backing.layer,
    });
  }
  if (style.bass) {
    parts.push({
      voice: voiceRng.pick(style.bass),
      gain: 0.45,
      reverbSend: 0.03,
      echoSend: 0,
      notes: backing.bass,
    });
  }

  const key = `${NOTE_NAMES[scale.tonic % 12]} ${mode}`;
  const shape = `${form.tempo} bpm ${meter}/4, ${form.totalBars} bars`;
  return {
    description: `${style.name}, ${key}, ${shape}, ${melodyVoice} over ${chordVoice}`,
    seconds: ctx.toSeconds(form.totalBars * meter) + TAIL_SECONDS,
    parts,
    drums: backing.drums,
    kit: style.drums?.kit,
    reverb: style.reverb,
    echo: style.echo ? { seconds: style.echo.beats * beatSeconds, feedback: style.echo.feedback } : undefined,
  };
}
