// The conversation screen alone, on the simulated platform, with a link the benchmark feeds directly.
import { IonApp, setupIonicReact } from "@ionic/react";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/styles.css";
import { AppNavigator } from "../../src/Common/AppNavigator";
import { cssColor } from "../../src/Common/app_colors";
import { helperMethods } from "../../src/Common/helper_methods";
import { PageIdContext, ServicesContext } from "../../src/Common/PlatformContext";
import { _ChatPage } from "../../src/Example/ChatPage/_ChatPage";
import { ChatPage } from "../../src/Example/ChatPage/ChatPage";
import { bubbleLook, shownText } from "../../src/Example/ChatPage/messageView";
import { SavedLogsAtStart } from "../../src/Example/SavedLogsPage/SavedLogsAtStart";
import { BluetoothDevice, systemClock } from "../../src/Platform";
import { DemoSerialConnection } from "../../src/Platform/demo/DemoSerialConnection";
import { unitLogText } from "../../src/Platform/demo/unitLog";
import { createBrowserPlatform } from "../../src/Platform/web/choosePlatform";
import type { BrowserRadios } from "../../src/Platform/web/webSerialTypes";

setupIonicReact({ mode: "md" });

const connection = new DemoSerialConnection({ clock: systemClock });
connection.attach({ receive: () => {}, closed: () => {} });
const platform = createBrowserPlatform("demo", window.navigator as BrowserRadios, {
  openDemoSettings: () => {},
  cssColor,
  hints: (toast) => new helperMethods(toast),
});
platform.bluetoothSerial.connect = async () => connection;
const navigator = new AppNavigator();
const savedLogsAtStart = new SavedLogsAtStart({
  journals: platform.journals,
  console: platform.console,
  now: new Date(),
});
const page = navigator.push({
  kind: "chat",
  device: new BluetoothDevice({ name: "Ampiro Charger 32A", address: "00:1A:7D:DA:32:01" }),
});

const encoder = new TextEncoder();
let line = 0;
const nextLine = () => encoder.encode(`Reading ${++line} -> 52.${line % 100}\r\n`);
const settled = async () => {
  // The record's change reaches React through useSyncExternalStore, flushed in a microtask.
  for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  return document.body.offsetHeight;
};
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** React commits of the conversation screen (the page is built with React's profiling build). */
let renders = 0;
/** The record the screen draws: its version counts the redraws it asked for, each one render of the screen. */
let screenRecord: _ChatPage | undefined;
const subscribe = _ChatPage.prototype.subscribe;
_ChatPage.prototype.subscribe = function (this: _ChatPage, listener: () => void) {
  screenRecord = this;
  return subscribe.call(this, listener);
};
const redraws = () => screenRecord?.version ?? 0;

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** A unit's log in the chunks of a fast radio link. */
const floodChunkSize = 64;
const floodLog = encoder.encode(unitLogText({ rating: 32, readingsPerMode: 20_000 }));

export interface FloodFigures {
  lines: number;
  milliseconds: number;
  renders: number;
  redraws: number;
  frames: number;
  /** Whether the screen still showed its messages after the flood (a render that throws takes it away). */
  drawn: boolean;
  /**
   * Each frame's own work in milliseconds: the longest wait between two chunks in each frame (the
   * frame's script, style, layout and paint run there), median over the frames. Unlike the lines, it
   * barely moves with what else the machine is doing.
   */
  frameWork: number;
}

/**
 * A unit sending as fast as it can for this long: a chunk in every task, one after another, so the main
 * thread never waits for data. Counts the lines closed, the screen's renders and the frames drawn.
 */
function flood(into: DemoSerialConnection, milliseconds: number): Promise<FloodFigures> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    // A chunk that holds a carriage return closes exactly one line.
    let lines = 0;
    const rendersBefore = renders;
    const redrawsBefore = redraws();
    let frames = 0;
    let offset = 0;
    let drawing = true;
    const gaps: number[] = [];
    let longestGap = 0;
    let chunkEnded: number | undefined;
    const countFrame = () => {
      frames++;
      if (frames > 1) gaps.push(longestGap);
      longestGap = 0;
      if (drawing) requestAnimationFrame(countFrame);
    };
    requestAnimationFrame(countFrame);
    const started = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (chunkEnded !== undefined) longestGap = Math.max(longestGap, now - chunkEnded);
      if (offset >= floodLog.length) offset = 0;
      const chunk = floodLog.subarray(offset, offset + floodChunkSize);
      if (chunk.includes(13)) lines++;
      into.deliver(chunk);
      offset += floodChunkSize;
      chunkEnded = performance.now();
      if (chunkEnded - started < milliseconds) {
        channel.port2.postMessage(0);
        return;
      }
      // The last chunk's redraw belongs to the flood too.
      requestAnimationFrame(() =>
        setTimeout(() => {
          drawing = false;
          resolve({
            lines,
            milliseconds: performance.now() - started,
            renders: renders - rendersBefore,
            redraws: redraws() - redrawsBefore,
            frames,
            drawn: document.querySelector(".chat-bubble") !== null,
            frameWork: middle(gaps),
          });
        }, 0),
      );
    };
    channel.port2.postMessage(0);
  });
}

/** A conversation record of its own on a link of its own, started, that no screen draws. */
async function recordAlone(): Promise<{ alone: DemoSerialConnection; record: _ChatPage }> {
  const alone = new DemoSerialConnection({ clock: systemClock });
  alone.attach({ receive: () => {}, closed: () => {} });
  const device = new BluetoothDevice({ name: "Alone", address: "00:00:00:00:00:01" });
  const record = new _ChatPage(
    { ...platform, bluetoothSerial: { connect: async () => alone } },
    navigator,
    navigator.push({ kind: "chat", device }).id,
    device,
  );
  await record.start();
  return { alone, record };
}

const bench = {
  /** The unit floods the conversation on screen. */
  floodScreen(milliseconds: number): Promise<FloodFigures> {
    return flood(connection, milliseconds);
  },
  /** Taps the "new" chip, as a user watching the live log does: the list follows its end from then on. */
  async follow(): Promise<boolean> {
    const chip = document.querySelector<HTMLButtonElement>(".chat-new-chip");
    chip?.click();
    await nextFrame();
    return chip !== null;
  },
  /**
   * Scrolls up as a user does (a wheel step), which stops following; resolves once the virtualised list is
   * back in place of the followed tail, scrolled to its top.
   */
  async readBack(): Promise<void> {
    document.querySelector(".chat-list")?.dispatchEvent(new WheelEvent("wheel", { deltaY: -100 }));
    while (document.querySelector(".chat-tail") !== null) await nextFrame();
    document.querySelector(".chat-list")?.scrollTo({ top: 0 });
    await nextFrame();
  },
  /** Whether the list still follows: the chip is gone and the last bubble is at the list's end. */
  following(): boolean {
    const list = document.querySelector(".chat-list");
    return (
      document.querySelector(".chat-new-chip") === null &&
      list !== null &&
      list.scrollHeight - list.scrollTop - list.clientHeight < 80
    );
  },
  /** The same flood into a conversation record that no screen draws: the record's own share. */
  async floodRecord(milliseconds: number): Promise<FloodFigures> {
    const { alone, record } = await recordAlone();
    const figures = await flood(alone, milliseconds);
    record.dispose();
    return figures;
  },
  /**
   * The floor of following the end: the same flood into a record of its own, each frame's new lines drawn
   * by the DOM alone (no React, no list) as the followed tail's bubbles, the line still arriving below
   * them, in a scroller over the conversation's list, scrolled to its end, the bubbles more than a view
   * above it taken away.
   */
  async floodPlainBubbles(milliseconds: number): Promise<FloodFigures> {
    const { alone, record } = await recordAlone();
    const scroller = document.createElement("div");
    scroller.className = "chat-tail chat-tail-covering";
    const rows = document.createElement("div");
    const pendingRow = document.createElement("div");
    pendingRow.className = "chat-row chat-row-left chat-pending-row";
    const pending = document.createElement("div");
    pending.className = "chat-pending";
    pendingRow.append(pending);
    scroller.append(rows, pendingRow);
    document.querySelector(".chat-list-area")?.append(scroller);
    let drawn = record.messages.length;
    let frame = 0;
    const draw = () => {
      frame = 0;
      const messages = record.messages;
      const group = document.createElement("div");
      for (let index = Math.max(drawn, messages.length - 60); index < messages.length; index++) {
        const bubble = document.createElement("div");
        bubble.className = `chat-bubble chat-tail-bubble chat-row-${bubbleLook(messages[index]).side}`;
        bubble.textContent = shownText(messages[index]);
        group.append(bubble);
      }
      drawn = messages.length;
      rows.append(group);
      const pendingText = record.pendingText;
      if (pending.textContent !== pendingText) pending.textContent = pendingText;
      pendingRow.hidden = pendingText === "";
      scroller.scrollTop = scroller.scrollHeight;
      const reach = scroller.scrollTop - scroller.clientHeight;
      while (rows.firstElementChild instanceof HTMLElement && rows.childElementCount > 1) {
        const first = rows.firstElementChild;
        if (first.offsetTop + first.offsetHeight >= reach) break;
        first.remove();
      }
    };
    const redraw = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const unsubscribe = record.subscribe(redraw);
    const unsubscribePending = record.subscribePendingLine(redraw);
    const figures = await flood(alone, milliseconds);
    unsubscribe();
    unsubscribePending();
    cancelAnimationFrame(frame);
    scroller.remove();
    record.dispose();
    return figures;
  },
  /** Adds this many received messages, one per chunk. */
  async fill(count: number): Promise<number> {
    for (let index = 0; index < count; index++) connection.deliver(nextLine());
    await settled();
    await nextFrame();
    return document.querySelectorAll(".chat-bubble").length;
  },
  /**
   * One more message, delivered at the start of a frame: the milliseconds of script, style and layout
   * it costs, and whether the frame after it still came on the next display refresh.
   */
  async appendOne(): Promise<{ layout: number; frameMissed: boolean }> {
    const frameStart = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    connection.deliver(nextLine());
    await settled();
    const layout = performance.now() - started;
    const nextFrameStart = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    return { layout, frameMissed: nextFrameStart - frameStart > 1.5 * (1000 / 60) };
  },
  bubbles(): number {
    return document.querySelectorAll(".chat-bubble").length;
  },
  scrollToEnd(): void {
    const list = document.querySelector(".chat-list");
    list?.scrollTo({ top: list.scrollHeight });
  },
};
(globalThis as unknown as { bench: typeof bench }).bench = bench;

createRoot(document.getElementById("root")!).render(
  <IonApp>
    <ServicesContext.Provider value={{ platform, navigator, savedLogsAtStart }}>
      <PageIdContext.Provider value={page.id}>
        <Profiler
          id="conversation"
          onRender={() => {
            renders++;
          }}
        >
          <ChatPage
            remoteDevice={new BluetoothDevice({ name: "Ampiro Charger 32A", address: "00:1A:7D:DA:32:01" })}
          />
        </Profiler>
      </PageIdContext.Provider>
    </ServicesContext.Provider>
  </IonApp>,
);
