// A simulated charger/discharger unit on the far end of a serial link: it streams one test run of
// its rating in radio-like chunks and answers typed commands.

import type { UnitRating } from "../../Model/unitRatings";
import type { SerialConnection } from "../BluetoothSerial";
import type { Clock, TimerHandle } from "../Clock";
import { TimerOwner } from "../TimerOwner";
import { DemoSerialConnection, type SerialFarEnd } from "./DemoSerialConnection";
import { randomFrom } from "./seededRandom";
import { unitLogLines, unitLogText } from "./unitLog";

export type UnitPace = "slow" | "fast";

export interface SimulatedUnitOptions {
  rating: UnitRating;
  clock: Clock;
  /** How long one whole test run takes to stream at the slow pace, in milliseconds. Default 60 s. */
  runMilliseconds?: number;
  /** Varies the log's figures and the chunk boundaries; the same seed gives the same stream. Default 1. */
  seed?: number;
  /** The pace a link starts with. Default "slow" (one run in `runMilliseconds`). */
  pace?: UnitPace;
  /** How long opening a link takes. Default 600 ms. */
  connectMilliseconds?: number;
  /** Reading blocks per discharge mode in the log. Default 5. */
  readingsPerMode?: number;
}

/** The fast pace streams this many times quicker than the slow one. */
export const fastPaceFactor = 20;
const replyMilliseconds = 40;

export const unitCommandsText = "Commands are status, restart, fast, slow, bye and help";
/** The commands a tap may send: never "restart" (it throws away an hours-long run) nor "bye". */
export const oneTapCommands: readonly string[] = ["status", "help", "fast", "slow"];

export class SimulatedUnit {
  constructor(readonly options: SimulatedUnitOptions) {}

  /** Opens a link to the unit; the unit starts streaming its run at once. */
  async open(): Promise<SerialConnection> {
    return this.openLink();
  }

  /** The same, with the simulated link's own controls (for tests that hang up or lose the link). */
  openLink(): Promise<DemoSerialConnection> {
    return new Promise((resolve) => {
      this.options.clock.setTimeout(() => {
        const connection = new DemoSerialConnection({
          clock: this.options.clock,
          suggestedCommands: oneTapCommands,
        });
        connection.attach(new UnitSession(this.options, connection));
        resolve(connection);
      }, this.options.connectMilliseconds ?? 600);
    });
  }
}

const isTimeStamp = (line: string | undefined) => (line?.includes("/") && line.includes(":")) === true;

/**
 * Offsets in the log where the unit may put a reply without splitting what the reports read
 * together: a label and its "->" value line, a five-line reading block, a label wrapped over two lines.
 */
export function replyPoints(lines: readonly string[]): number[] {
  const points: number[] = [];
  let offset = 0;
  for (let index = 0; index <= lines.length; index++) {
    const line = lines[index];
    const safe =
      index === 0 ||
      index === lines.length ||
      (!line.startsWith("->") &&
        !isTimeStamp(lines[index - 1]) &&
        !isTimeStamp(lines[index - 3]) &&
        !(!line.includes(":") && lines[index + 1]?.startsWith("->")));
    if (safe) points.push(offset);
    if (line !== undefined) offset += line.length + 2;
  }
  return points;
}

/** One open link: the unit's side. */
class UnitSession implements SerialFarEnd {
  private readonly log: Uint8Array;
  private readonly points: number[];
  private readonly random: () => number;
  private readonly decoder = new TextDecoder();
  private position = 0;
  private run = 1;
  private pace: UnitPace;
  /** The next chunk's timer; replies have timers of their own. All end with the link. */
  private timer: TimerHandle | undefined;
  private readonly timers: TimerOwner;
  private commandLine = "";
  private open = true;

  constructor(
    private readonly options: SimulatedUnitOptions,
    private readonly connection: DemoSerialConnection,
  ) {
    const logOptions = {
      rating: options.rating,
      seed: options.seed,
      readingsPerMode: options.readingsPerMode,
    };
    this.log = new TextEncoder().encode(unitLogText(logOptions));
    this.points = replyPoints(unitLogLines(logOptions));
    this.random = randomFrom((options.seed ?? 1) * 7919 + options.rating);
    this.timers = new TimerOwner(options.clock);
    this.pace = options.pace ?? "slow";
    this.schedule(300);
  }

  receive(bytes: Uint8Array): void {
    if (!this.open) return;
    this.commandLine += this.decoder.decode(bytes, { stream: true });
    let end = this.commandLine.search(/[\r\n]/);
    while (end >= 0) {
      const command = this.commandLine.slice(0, end).trim();
      this.commandLine = this.commandLine.slice(end + 1);
      if (command !== "") this.answerLater(command);
      end = this.commandLine.search(/[\r\n]/);
    }
  }

  closed(): void {
    this.open = false;
    this.timer = undefined;
    this.timers.dispose();
  }

  private get millisecondsPerByte(): number {
    const run = this.options.runMilliseconds ?? 60_000;
    return run / this.log.length / (this.pace === "fast" ? fastPaceFactor : 1);
  }

  private schedule(milliseconds: number): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.open || this.position >= this.log.length) return;
    this.timer = this.timers.setTimeout(() => this.sendChunk(), milliseconds);
  }

  /** Sizes as a radio hands them over: single bytes now and then, parts of lines, several lines. */
  private chunkSize(): number {
    const draw = this.random();
    if (draw < 0.1) return 1;
    if (draw < 0.55) return 2 + Math.floor(this.random() * 18);
    return 20 + Math.floor(this.random() * 100);
  }

  private sendChunk(): void {
    this.timer = undefined;
    const size = Math.min(this.chunkSize(), this.log.length - this.position);
    this.connection.deliver(this.log.slice(this.position, this.position + size));
    this.position += size;
    this.schedule(Math.max(1, size * this.millisecondsPerByte));
  }

  private answerLater(command: string): void {
    this.timers.setTimeout(() => this.answer(command), replyMilliseconds);
  }

  private answer(command: string): void {
    if (!this.open) return;
    // The unit finishes what belongs together in its log before it speaks.
    const point = this.points.find((offset) => offset >= this.position) ?? this.log.length;
    if (point > this.position) {
      this.connection.deliver(this.log.slice(this.position, point));
      this.position = point;
    }
    const word = command.toLowerCase();
    switch (word) {
      case "status":
        this.reply(this.statusText());
        break;
      case "restart":
        this.reply("Restarting the test run");
        this.position = 0;
        this.run++;
        break;
      case "fast":
      case "slow":
        this.pace = word;
        this.reply(`Pace set to ${word}`);
        break;
      case "bye":
        this.reply("Goodbye");
        this.connection.endRemotely("The unit ended the link");
        return;
      case "help":
        this.reply(unitCommandsText);
        break;
      default:
        this.reply(`Unknown command "${command}", type help for the list of commands`);
    }
    this.schedule(Math.max(1, 20 * this.millisecondsPerByte));
  }

  private statusText(): string {
    const unit = `STATUS ${this.options.rating}A unit, run ${this.run}`;
    if (this.position >= this.log.length) return `${unit} complete, ${this.pace} pace`;
    const percent = Math.floor((this.position * 100) / this.log.length);
    return `${unit}, ${percent}% of the test log sent, ${this.pace} pace`;
  }

  private reply(text: string): void {
    this.connection.deliver(new TextEncoder().encode(`${text}\r\n`));
  }
}
