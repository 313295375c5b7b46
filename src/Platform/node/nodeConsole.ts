// The platform's debug log and toasts on the command line: kept quiet unless asked for, on stderr.
import type { PlatformConsole } from "../PlatformConsole";
import type { Toast } from "../Toast";

export class NodeConsole implements PlatformConsole {
  readonly lines: string[] = [];
  private readonly write: ((text: string) => void) | undefined;

  /** With `write`, every line also goes there (e.g. to stderr). */
  constructor(write?: (text: string) => void) {
    this.write = write;
  }

  log(text: string): void {
    this.lines.push(text);
    this.write?.(`${text}\n`);
  }
}

export class NodeToast implements Toast {
  readonly texts: string[] = [];
  private readonly write: ((text: string) => void) | undefined;

  constructor(write?: (text: string) => void) {
    this.write = write;
  }

  show(request: { text: string }): void {
    this.texts.push(request.text);
    this.write?.(`toast: ${request.text}\n`);
  }
}
