// The conversation's last messages in a plain scrolling element, drawn while the list follows its end.
// A virtualised list that follows a flood draws and measures its range twice in every frame (from its
// scroll handler, then from its size observer); this tail only adds the frame's new bubbles, lets old
// ones go a batch at a time, and scrolls once after the commit. When the user scrolls up, the tail stays
// until that scroll is over and then tells the topmost bubble in sight, so that the virtualised list
// comes back just there.
import {
  type ComponentType,
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type _Message, ReceivedLine } from "./_Message";

/** Bubbles in the tail at most, however many came in one frame: two tall screens of one-line bubbles. */
const tailLength = 60;
/**
 * The tail's bubbles go in groups of this many, by their index: a frame draws again its last group
 * alone (the others hold the same messages), and bubbles more than a view's height above the view go a
 * whole group at a time, so the ones that stay keep their place in the scrolled content from frame to
 * frame and only the new ones are laid out and painted. (Each bubble drawn costs in every frame: the
 * tail holds no more than it needs.)
 */
const groupSize = 8;

/** The bubble at the top of the view and how far its top lies above the view's top, in pixels. */
interface TopMostBubble {
  index: number;
  offset: number;
}

/** A scroll up waits this long for more of its own before the list comes back, if none ends it sooner. */
const settleMilliseconds = 200;

/**
 * Which of the two the message pane draws: the virtualised list, the tail, or both while the list, just
 * back, places itself (a few frames) under the tail that still covers it.
 */
type ListView = "list" | "tail" | "handover";

/** A list that never places itself there is shown anyway after this long. */
const placingMilliseconds = 1000;

/**
 * The switch between the tail and the virtualised list: the tail while following; after a scroll up, the
 * list placed at the tail's topmost bubble, shown once it drew that bubble. `scroller` is the element the
 * user scrolls at the moment.
 */
export function useFollowedTail(following: boolean) {
  const [view, setView] = useState<ListView>("list");
  if (following && view !== "tail") setView("tail");
  const [readFrom, setReadFrom] = useState<TopMostBubble | undefined>(undefined);
  const [tailElement, setTailElement] = useState<HTMLElement | null>(null);
  const [listElement, setListElement] = useState<HTMLElement | null>(null);
  const scroller = view === "list" ? listElement : tailElement;
  const focusList = useRef(false);
  const list = useRef(listElement);
  list.current = listElement;

  const finish = useCallback(() => {
    setView((current) => (current === "handover" ? "list" : current));
    // The keys go on scrolling the list that took over from the tail.
    if (focusList.current) list.current?.focus({ preventScroll: true });
  }, []);
  const leave = useCallback((top: TopMostBubble, tailFocused: boolean) => {
    focusList.current = tailFocused;
    setReadFrom(top);
    setView("handover");
  }, []);
  // Each frame until the list shows the bubble where the tail showed it: the tail goes in that frame.
  useEffect(() => {
    if (view !== "handover" || readFrom === undefined) return;
    const started = performance.now();
    let frame = 0;
    const check = (now: number) => {
      const element = list.current;
      if (now - started > placingMilliseconds || (element && placedAt(element, readFrom))) finish();
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [view, readFrom, finish]);
  const takeTail = useCallback((element: HTMLElement | null) => setTailElement(element), []);
  const takeList = useCallback(
    (element: HTMLElement | Window | null) => setListElement(element instanceof HTMLElement ? element : null),
    [],
  );
  const startAt = useMemo(
    () =>
      readFrom === undefined
        ? 0
        : { index: readFrom.index, align: "start" as const, offset: readFrom.offset },
    [readFrom],
  );
  return { view, scroller, startAt, leave, takeTail, takeList };
}

/**
 * Whether the list shows the bubble at the top of its view as `top` says (its items carry their index),
 * or as near as it goes: at its end it can scroll no further.
 */
function placedAt(list: HTMLElement, top: TopMostBubble): boolean {
  const item = list.querySelector(`[data-index="${top.index}"]`);
  if (!item) return false;
  const shift = list.getBoundingClientRect().top - item.getBoundingClientRect().top;
  const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight < 1;
  return Math.abs(shift - top.offset) < 2 || (atEnd && shift < top.offset);
}

export function FollowedTail<Context>({
  totalCount,
  messageAt,
  drawMessage,
  following,
  covering,
  context,
  components,
  scrollerRef,
  endVisibility,
  onLeave,
}: {
  totalCount: number;
  messageAt: (index: number) => _Message | undefined;
  /** A message's bubble (one element, or none). */
  drawMessage: (message: _Message | undefined) => ReactNode;
  /** While true the tail stays at its end; once false it waits for the user's scroll to end, then leaves. */
  following: boolean;
  /** The tail has left: it covers the list until that has placed itself. */
  covering: boolean;
  context: Context;
  components: { Header: ComponentType; Footer: ComponentType<{ context?: Context }> };
  scrollerRef: (element: HTMLElement | null) => void;
  endVisibility: (inSight: boolean) => void;
  /** Where the user is, and whether the tail had the focus (the keys then go on in the list). */
  onLeave: (top: TopMostBubble, focused: boolean) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Once following stops, the first bubble stays: the ones the user scrolls back to do not go away.
  const [keptFirst, setKeptFirst] = useState<number | undefined>(undefined);
  // Where the bubbles out of reach end, as the last scroll to the end found it.
  const outOfReach = useRef(0);
  const followingFirst = Math.min(
    totalCount,
    Math.max(outOfReach.current, Math.ceil((totalCount - tailLength) / groupSize) * groupSize),
  );
  if (!following && keptFirst === undefined) setKeptFirst(followingFirst);
  if (following && keptFirst !== undefined) setKeptFirst(undefined);
  const first = following ? followingFirst : Math.min(keptFirst ?? followingFirst, totalCount);
  const firstShown = useRef(first);
  firstShown.current = first;

  // At the end after every commit: one scroll, laid out once with the frame's new bubbles. The bubbles'
  // places are then known without another layout: those more than a view's height above the view go
  // at the next redraw.
  useLayoutEffect(() => {
    const element = scroller.current;
    const list = rows.current;
    if (!following || !element || !list) return;
    element.scrollTop = element.scrollHeight;
    const reach = element.scrollTop - element.clientHeight;
    const groups = list.children;
    let gone = 0;
    for (let group = 0; group < groups.length && bottomOf(groups[group]) < reach; group++) {
      gone += groups[group].childElementCount;
    }
    if (gone > 0) outOfReach.current = firstShown.current + gone;
  });

  useEffect(() => {
    if (following) endVisibility(true);
  }, [following, endVisibility]);

  // A finger on the tail holds it: the list would take no part in the finger's scroll.
  const touching = useRef(false);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener("touchstart", () => (touching.current = true), { passive: true, signal });
    for (const ending of ["touchend", "touchcancel"]) {
      element.addEventListener(ending, () => (touching.current = false), { passive: true, signal });
    }
    return () => listening.abort();
  }, []);

  const leave = useRef(onLeave);
  leave.current = onLeave;
  useEffect(() => {
    const element = scroller.current;
    const list = rows.current;
    if (following || covering || !element || !list) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handOver = () => {
      if (touching.current) {
        wait();
        return;
      }
      clearTimeout(timer);
      leave.current(topMostBubble(element, list, firstShown.current), document.activeElement === element);
    };
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(handOver, settleMilliseconds);
    };
    const onScroll = () => {
      endVisibility(element.scrollHeight - element.scrollTop - element.clientHeight < endThreshold);
      wait();
    };
    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener("scroll", onScroll, { passive: true, signal });
    element.addEventListener("scrollend", handOver, { signal });
    wait();
    return () => {
      clearTimeout(timer);
      listening.abort();
    };
  }, [following, covering, endVisibility]);

  // One ref for the tail's life: a new one at each render would tell the page of a new element every frame.
  const takeScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef(element);
    },
    [scrollerRef],
  );

  const { Header, Footer } = components;
  const groups: ReactNode[] = [];
  for (let start = first - (first % groupSize); start < totalCount; start += groupSize) {
    const messages: (_Message | undefined)[] = [];
    const from = Math.max(first, start);
    for (let index = from; index < Math.min(totalCount, start + groupSize); index++) {
      messages.push(messageAt(index));
    }
    groups.push(<TailGroup key={start} from={from} messages={messages} draw={drawMessage} />);
  }
  return (
    <div
      ref={takeScroller}
      // Covering the list, it is not the list for anyone looking for it.
      className={covering ? "chat-tail chat-tail-covering" : "chat-list chat-tail"}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus for the keys to scroll it, as the list's own scroller does
      tabIndex={0}
    >
      <Header />
      <div ref={rows}>{groups}</div>
      <Footer context={context} />
    </div>
  );
}

/** The bubbles of messages `from` on, drawn again only when one of them is another message. */
const TailGroup = memo(
  function TailGroup({
    from,
    messages,
    draw,
  }: {
    from: number;
    messages: (_Message | undefined)[];
    draw: (message: _Message | undefined) => ReactNode;
  }) {
    // Keyed by the message's index in the conversation, as in the list.
    const bubbles: ReactNode[] = [];
    for (let position = 0; position < messages.length; position++) {
      bubbles.push(<Fragment key={from + position}>{draw(messages[position])}</Fragment>);
    }
    return <div className="chat-tail-group">{bubbles}</div>;
  },
  (before, after) =>
    before.from === after.from &&
    before.draw === after.draw &&
    before.messages.length === after.messages.length &&
    before.messages.every((message, position) => sameMessage(message, after.messages[position])),
);

/** A received line is read out anew at each redraw: the same place in the same text is the same line. */
function sameMessage(a: _Message | undefined, b: _Message | undefined): boolean {
  if (a === b) return true;
  return (
    a instanceof ReceivedLine &&
    b instanceof ReceivedLine &&
    a.source === b.source &&
    a.start === b.start &&
    a.end === b.end
  );
}

/** A group's bottom in the tail's scrolled content (the tail is its offset parent). */
function bottomOf(group: Element): number {
  return group instanceof HTMLElement ? group.offsetTop + group.offsetHeight : 0;
}

/** The list's own distance within which its end counts as in sight. */
const endThreshold = 4;

/** The first bubble whose bottom is below the view's top. */
function topMostBubble(scroller: HTMLElement, rows: HTMLElement, first: number): TopMostBubble {
  const top = scroller.getBoundingClientRect().top;
  let index = first;
  for (const group of rows.children) {
    for (const bubble of group.children) {
      const box = bubble.getBoundingClientRect();
      if (box.bottom > top) return { index, offset: top - box.top };
      index++;
    }
  }
  return { index: Math.max(0, index - 1), offset: 0 };
}
