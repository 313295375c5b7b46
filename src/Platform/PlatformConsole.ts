// The platform's debug log: never shown to the user.

export interface PlatformConsole {
  log(text: string): void;
}

export const systemConsole: PlatformConsole = {
  log: (text) => console.log(text),
};
