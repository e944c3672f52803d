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
