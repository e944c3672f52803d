// Each module logs through its own logger, made with the module's emoji.

export interface Logger {
  log(text: string, ...details: unknown[]): void;
  warn(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

export function createLogger(emoji = ''): Logger {
  const line = (text: string) => (emoji ? `${emoji} ${text}` : text);
  return {
    log: (text, ...details) => console.log(line(text), ...details),
    warn: (text, ...details) => console.warn(line(text), ...details),
    error: (text, ...details) => console.error(line(text), ...details),
  };
}
