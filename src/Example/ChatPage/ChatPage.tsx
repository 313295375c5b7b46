// The conversation screen: link state in the title, the chart panel, the messages as bubbles with the
// pending line after them, the "new" chip, the command buttons and the command line, and the report
// menu. It draws the record and forwards taps and typing; the record does the rest. However fast the unit
// sends, the messages, the pending line, the "new" chip and the announcements are drawn once per
// animation frame, in one render; the chart a few times a second.
import { IonButton, IonFooter, IonIcon, IonInput, IonPage, useIonActionSheet } from "@ionic/react";
import { analytics, send } from "ionicons/icons";
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { type ListProps, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { AppBar } from "../../Common/AppBar";
import { cssColor } from "../../Common/app_colors";
import { usePageId, useRecord, useRedrawn, useServices, useTold } from "../../Common/PlatformContext";
import { unitRatings } from "../../Model/unitRatings";
import { type BluetoothDevice, failureText, type JournalInfo } from "../../Platform";
import { _ChatPage } from "./_ChatPage";
import type { _Message } from "./_Message";
import { ChartPanel } from "./ChartPanel";
import { CommandRow } from "./CommandRow";
import { FollowedTail, useFollowedTail } from "./FollowedTail";
import { GivenMessages } from "./givenMessages";
import type { ScrollableList } from "./ListScroller";
import type { ListFollowing } from "./listFollowing";
import { bubbleLook, receivedBubbleColor, sentBubbleColor, shownText } from "./messageView";
import "./ChatPage.css";

/** The report menu lists the ratings smallest first. */
const menuRatings = [...unitRatings].sort((a, b) => a - b);

/**
 * The bubbles' colours, set once on the list: each bubble names its side in a class, the same few for
 * all, rather than carrying a style of its own that the browser would resolve for it alone.
 */
const bubbleColors: CSSProperties = {
  "--chat-bubble-left": cssColor(receivedBubbleColor),
  "--chat-bubble-right": cssColor(sentBubbleColor),
};

/** Keys that scroll a focused list upwards. */
const upwardKeys = new Set(["ArrowUp", "PageUp", "Home"]);

/**
 * What the page draws around the list: the page is drawn again only when one of these changed. The list,
 * the pending line and the "new" chip, which a flood changes every frame, are drawn by `MessagePane`.
 */
const pageLook = (record: _ChatPage) =>
  `${record.titleText}\n${record.hintText}\n${record.isConnected}\n${record.chartOpen}\n${record.commandHistory.length}`;

/** With `savedLog`, the conversation kept in that journal, shown without a link. */
export function ChatPage({
  remoteDevice,
  savedLog,
}: {
  remoteDevice: BluetoothDevice;
  savedLog?: JournalInfo;
}) {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  const record = useRecord(
    () => new _ChatPage(platform, navigator, pageId, remoteDevice, savedLog),
    (record) => {
      record.start().catch((error: unknown) => platform.console.log(failureText(error)));
    },
    pageLook,
  );

  // The bar, the chart and the input row are drawn again only when what they show changed: while a unit
  // floods the screen, each frame redraws the message pane alone.
  const connected = record.isConnected;
  return (
    <IonPage className="chat-page">
      <ChatBar record={record} title={record.titleText} chartOpen={record.chartOpen} />
      <div className="chat-body">
        {record.chartOpen && <ChartPanel source={record.liveDischarge} />}
        <MessagePane record={record} />
      </div>
      <ChatInputRow
        record={record}
        connected={connected}
        hint={record.hintText}
        commandsSent={record.commandHistory.length}
      />
      <IncomingLines record={record} />
    </IonPage>
  );
}

/**
 * The list is drawn again at every redraw, except while it holds back messages below what it draws (the
 * height standing in for them grows on its own): then only when it is given them.
 */
const listDrawn = (record: _ChatPage) => (record.givenMessages.holdingBack ? -1 : record.version);

/** The messages as bubbles, the pending line after them and the "new" chip. */
const MessagePane = memo(function MessagePane({ record }: { record: _ChatPage }) {
  useRedrawn(record, listDrawn);
  const list = useRef<VirtuosoHandle>(null);
  const { following, givenMessages } = record;
  useTold(following, isFollowing);
  // The list is given the messages it draws; the followed tail draws every message there is.
  const listCount = useTold(givenMessages, givenCount);
  // While following, the last messages are drawn as a plain tail; after a scroll up the list comes back
  // where the user is.
  const { view, scroller, startAt, leave, takeTail, takeList } = useFollowedTail(following.following);
  const scrollerRef = useRef<HTMLElement | null>(null);
  scrollerRef.current = scroller;

  useEffect(() => {
    record.listScroller.attach(easedScroller(() => scrollerRef.current));
    return () => record.listScroller.attach(undefined);
  }, [record]);

  // The list's callbacks and context stay the same objects from one render to the next: the list takes
  // new ones as changes, and one new every frame would keep it redrawing itself.
  const itemContent = useCallback((index: number) => <Bubble message={record.messages[index]} />, [record]);
  const messageAt = useCallback((index: number) => record.messages[index], [record]);
  const endVisibility = useCallback((atBottom: boolean) => following.endVisibility(atBottom), [following]);
  const drawnRange = useCallback(
    ({ endIndex }: { endIndex: number }) => givenMessages.drawnUpTo(endIndex),
    [givenMessages],
  );
  // The height the list reckons for the messages it has not measured: that of its last size range (the
  // list is not drawn while following, so it is asked only while it may hold messages back).
  const heightChanged = useCallback(
    () => list.current?.getState((state) => givenMessages.unmeasuredHeight(state.ranges.at(-1)?.size)),
    [givenMessages],
  );
  // The same for the record's life: the list's footer draws the pending line from its own subscription, so
  // the list's edges stay as they are while only the line's text changes.
  const listContext = useMemo(() => ({ record }), [record]);

  // Only the user's own scrolling upwards stops following: a wheel, a finger, a key, the scroll bar.
  useEffect(() => {
    if (!scroller) return;
    let fingerY: number | undefined;
    let lastTop = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < 0) following.scrolledUp();
    };
    const onTouchStart = (event: TouchEvent) => {
      fingerY = event.touches[0]?.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y !== undefined && fingerY !== undefined && y > fingerY + 2) following.scrolledUp();
      fingerY = y;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (upwardKeys.has(event.key)) following.scrolledUp();
    };
    // The scroll is listened to only while the bar is dragged: a read of the offset in every scroll of a
    // followed flood would lay the page out once more in each frame, and the followed tail has no other
    // listener to its scroll that the browser would call.
    const onScroll = () => {
      const top = scroller.scrollTop;
      if (top < lastTop) following.scrolledUp();
      lastTop = top;
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.target !== scroller) return;
      lastTop = scroller.scrollTop;
      scroller.addEventListener("scroll", onScroll, { passive: true, signal });
    };
    const onPointerUp = () => scroller.removeEventListener("scroll", onScroll);
    // One signal takes every listener off again.
    const listening = new AbortController();
    const { signal } = listening;
    scroller.addEventListener("wheel", onWheel, { passive: true, signal });
    scroller.addEventListener("touchstart", onTouchStart, { passive: true, signal });
    scroller.addEventListener("touchmove", onTouchMove, { passive: true, signal });
    scroller.addEventListener("keydown", onKeyDown, { signal });
    scroller.addEventListener("pointerdown", onPointerDown, { signal });
    window.addEventListener("pointerup", onPointerUp, { signal });
    return () => listening.abort();
  }, [scroller, following]);

  // Any scroll of the list gives it the messages it held back, in time for the frame (the followed tail
  // holds none back, and its scroll is not listened to).
  useEffect(() => {
    if (!scroller || view !== "list") return;
    const onScroll = () => givenMessages.scrolled();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller, view, givenMessages]);

  const goToEnd = useCallback(() => {
    givenMessages.scrolled();
    following.follow();
  }, [givenMessages, following]);

  return (
    <div className="chat-list-area" style={bubbleColors}>
      {view !== "list" && (
        <FollowedTail
          totalCount={record.messages.length}
          messageAt={messageAt}
          drawMessage={drawTailBubble}
          following={following.following}
          covering={view === "handover"}
          context={listContext}
          components={listEdges}
          scrollerRef={takeTail}
          endVisibility={endVisibility}
          onLeave={leave}
        />
      )}
      {view !== "tail" && (
        <Virtuoso
          ref={list}
          className="chat-list"
          totalCount={listCount}
          itemContent={itemContent}
          scrollerRef={takeList}
          initialTopMostItemIndex={startAt}
          atBottomStateChange={endVisibility}
          rangeChanged={drawnRange}
          totalListHeightChanged={heightChanged}
          context={listContext}
          components={listEdges}
        />
      )}
      <NewMessagesChip following={following} onTap={goToEnd} />
      {following.following && scroller && <PendingLineInSight record={record} scroller={scroller} />}
    </div>
  );
});

/** The "new" chip, drawn again on its own as its count changes. */
function NewMessagesChip({ following, onTap }: { following: ListFollowing; onTap: () => void }) {
  const unseen = useTold(following, unseenCount);
  if (unseen === 0) return null;
  return (
    <button type="button" className="chat-new-chip" onClick={onTap}>
      ↓ {unseen} new
    </button>
  );
}

/** While following, a growing pending line keeps the end of the followed tail in sight too. */
function PendingLineInSight({ record, scroller }: { record: _ChatPage; scroller: HTMLElement }) {
  const pending = usePendingText(record);
  useLayoutEffect(() => {
    if (pending !== "") scroller.scrollTop = scroller.scrollHeight;
  }, [scroller, pending]);
  return null;
}

/** The app bar: the link's state, the chart's toggle and the report menu. */
const ChatBar = memo(function ChatBar({
  record,
  title,
  chartOpen,
}: {
  record: _ChatPage;
  title: string;
  chartOpen: boolean;
}) {
  const { platform } = useServices();
  const [presentSheet] = useIonActionSheet();
  const showExcelOptions = () => {
    if (!record.requestReportMenu()) return;
    presentSheet({
      header: "Choose",
      subHeader: "Device Type",
      buttons: [
        ...menuRatings.map((rating) => ({ text: `${rating} AMP`, data: rating })),
        { text: "Cancel", role: "cancel", cssClass: "chat-sheet-cancel" },
      ],
      // The sheet closes first; the report then runs on its own and tells its outcome itself.
      onDidDismiss: (event) => {
        const rating = menuRatings.find((candidate) => candidate === event.detail.data);
        if (rating !== undefined) void record.makeExcelReport(rating);
      },
    }).catch((error: unknown) => platform.console.log(failureText(error)));
  };
  return (
    <AppBar
      title={<span className="chat-title">{title}</span>}
      back
      end={
        <>
          {/* A button of our own: the toolkit's takes its aria-pressed once, and this one toggles. */}
          <button
            type="button"
            className="chat-chart-button"
            aria-label="Chart"
            aria-pressed={chartOpen}
            onClick={() => record.toggleChart()}
          >
            <IonIcon icon={analytics} aria-hidden="true" />
          </button>
          <IonButton aria-label="Excel report" onClick={showExcelOptions}>
            <img className="chat-report-icon" src="lib/Assets/excel_icon.png" alt="" />
          </IonButton>
        </>
      }
    />
  );
});

/** The command buttons and the command line; `commandsSent` tells when the buttons may have changed. */
const ChatInputRow = memo(function ChatInputRow({
  record,
  connected,
  hint,
}: {
  record: _ChatPage;
  connected: boolean;
  hint: string;
  commandsSent: number;
}) {
  const { platform } = useServices();
  const inputLine = useRef<HTMLIonInputElement>(null);
  const input = useSyncExternalStore(
    (listener) => record.inputController.subscribe(listener),
    () => record.inputController.text,
  );
  // The keyboard stays open: the input keeps (or gets back) the focus after each send.
  const keepFocus = () => {
    inputLine.current?.setFocus().catch((error: unknown) => platform.console.log(failureText(error)));
  };
  return (
    <IonFooter className="chat-input-row">
      <CommandRow
        commands={record.oneTapCommands}
        disabled={!connected}
        onSend={(command) => {
          void record.sendCommand(command);
          keepFocus();
        }}
      />
      <div className="chat-input-line">
        <IonInput
          ref={inputLine}
          className="chat-input"
          aria-label="Message"
          placeholder={hint}
          value={input}
          disabled={!connected}
          onIonInput={(event) => {
            record.inputController.text = String(event.detail.value ?? "");
          }}
          onKeyDown={(event) => {
            if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
            event.preventDefault();
            const history = record.commandHistory;
            const shown =
              event.key === "ArrowUp" ? history.older(record.inputController.text) : history.newer();
            if (shown !== undefined) record.inputController.text = shown;
          }}
        />
        <IonButton
          className="chat-send"
          fill="clear"
          aria-label="Send"
          disabled={!connected}
          // A tap leaves the focus in the input, so the phone's keyboard does not close.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            void record._sendMessage(record.inputController.text);
            keepFocus();
          }}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      </div>
    </IonFooter>
  );
});

/** The live region: incoming lines told politely to screen readers, at most once a second. */
const IncomingLines = memo(function IncomingLines({ record }: { record: _ChatPage }) {
  const announcement = useSyncExternalStore(
    (listener) => record.subscribeAnnouncements(listener),
    () => record.announcement,
  );
  return (
    <div className="visually-hidden" role="log" aria-live="polite" aria-label="Incoming lines">
      {announcement && <span key={announcement.serial}>{announcement.text}</span>}
    </div>
  );
});

const ListEdge = () => <div className="chat-list-edge" />;

/** After the messages: the pending line's bubble while it is not empty (it is not a message). */
const PendingFooter = ({ context }: { context?: { record: _ChatPage } }) => (
  <>
    {context && <PendingLine record={context.record} />}
    <ListEdge />
  </>
);

/** The pending line's text, drawn again as it changes (it changes without a redraw of the record). */
function usePendingText(record: _ChatPage): string {
  const subscribe = useCallback((listener: () => void) => record.subscribePendingLine(listener), [record]);
  return useSyncExternalStore(subscribe, () => record.pendingText);
}

function PendingLine({ record }: { record: _ChatPage }) {
  const pending = usePendingText(record);
  if (pending === "") return null;
  return (
    <div className="chat-row chat-row-left chat-pending-row">
      <div className="chat-pending">{pending}</div>
    </div>
  );
}

/**
 * The wrapper of the visible bubbles, keeping one ref for its life. The list hands it a new ref callback
 * at every render, and each new one would stop and start again the watch over the wrapper's size: the
 * watch's first report has the list measure every bubble and lay itself out again, in every frame of a
 * flood, although no bubble changed. The wrapper still tells the list's latest ref of its element. Below
 * the bubbles it keeps the height of the messages the list holds back, as padding: the watch sees no
 * change of the wrapper's own size.
 */
function MessageItems({
  ref,
  style,
  children,
  "data-testid": testId,
  context,
}: ListProps & { context?: { record: _ChatPage } }) {
  const standIn = useTold(context?.record.givenMessages ?? nothingHeldBack, standInHeight);
  const latest = useRef(ref);
  latest.current = ref;
  const keptRef = useCallback((element: HTMLDivElement | null) => {
    const target = latest.current;
    if (typeof target === "function") target(element);
    else if (target) target.current = element;
  }, []);
  return (
    <div
      ref={keptRef}
      style={standIn > 0 ? { ...style, paddingBottom: Number(style?.paddingBottom ?? 0) + standIn } : style}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

// What the message pane's parts draw of the following and of the messages given, each read on its own.
const isFollowing = (following: ListFollowing) => following.following;
const unseenCount = (following: ListFollowing) => following.unseen;
const givenCount = (given: GivenMessages) => given.count;
/** The height standing in for the messages the list holds back, drawn again on its own as it grows. */
const standInHeight = (given: GivenMessages) => given.standIn;
/** For a list drawn without the conversation's context: it holds nothing back. */
const nothingHeldBack = new GivenMessages();

const listEdges = { Header: ListEdge, Footer: PendingFooter, List: MessageItems };

/**
 * A message's bubble in its row. In the followed tail (`ownRow`) it is one element, its row's place kept
 * by its margins (the tail's groups are plain blocks): each bubble a followed frame brings costs its
 * style, layout and paint, and one element less is that much less in every such frame. The list keeps
 * the row, where a bubble's margin would collapse through the list's item wrapper and off its heights.
 */
const Bubble = memo(function Bubble({
  message,
  ownRow = false,
}: {
  message: _Message | undefined;
  ownRow?: boolean;
}) {
  // A report maker may take an entry away between two redraws: the list can briefly ask for one too many.
  if (message === undefined) return <div className="chat-row-gone" />;
  const { side } = bubbleLook(message);
  const text = shownText(message);
  if (ownRow) {
    return (
      <div className={`chat-bubble chat-tail-bubble chat-row-${side}`} data-sender={message.sender}>
        {text}
      </div>
    );
  }
  return (
    <div className={`chat-row chat-row-${side}`}>
      <div className="chat-bubble" data-sender={message.sender}>
        {text}
      </div>
    </div>
  );
});

const drawTailBubble = (message: _Message | undefined) => <Bubble message={message} ownRow />;

/** Scrolls to the largest offset of the moment with an ease-out curve. */
function easedScroller(element: () => HTMLElement | null): ScrollableList {
  return {
    animateToEnd(milliseconds) {
      const list = element();
      if (!list) return;
      const from = list.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const progress = Math.min(1, (now - started) / milliseconds);
        const eased = 1 - (1 - progress) ** 3;
        const to = list.scrollHeight - list.clientHeight;
        list.scrollTop = from + (to - from) * eased;
        if (progress < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };
}
