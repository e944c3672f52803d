// For unit tests: what the modules log, kept in order instead of printed.
import { vi } from 'vitest';

export interface ConsoleLine {
  level: 'log' | 'warn' | 'error';
  text: string;
  details: unknown[];
}

/** Replaces the three console levels until the spies are restored; the list fills as lines come. */
export function captureConsole(): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((text: unknown, ...details: unknown[]) => {
      lines.push({ level, text: String(text), details });
    });
  }
  return lines;
}

type Level = ConsoleLine['level'];

/** The first arguments of one level's lines, in order. */
export function textsOf(lines: ConsoleLine[], level: Level): string[] {
  return lines.filter((line) => line.level === level).map((line) => line.text);
}

/** One level's lines as the arguments they were logged with. */
export function argsOf(lines: ConsoleLine[], level: Level): unknown[][] {
  return lines.filter((line) => line.level === level).map((line) => [line.text, ...line.details]);
}

/** One level's lines as the console prints them: every argument as text, joined by spaces. */
export function printedOf(lines: ConsoleLine[], level: Level): string[] {
  return argsOf(lines, level).map((args) => args.map(String).join(' '));
}
