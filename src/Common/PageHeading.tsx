// Each page's one heading: the title bar's text, which also names the document (the browser tab, the task
// switcher, a screen reader's page title) while the page is on top. The page stack moves focus here when
// a page opens.
import { type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { ServicesContext, usePageId } from "./PlatformContext";

/** Marks the element the stack focuses when its page comes on top without a remembered focus. */
export const pageHeadingAttribute = "data-page-heading";

const noStack = () => () => {};

/**
 * True while the page this component is drawn on is the top of the stack; the error page of an app that
 * could not start has no stack and is the only page.
 */
export function usePageIsTop(): boolean {
  const navigator = useContext(ServicesContext)?.navigator;
  const pageId = usePageId();
  return useSyncExternalStore(
    navigator ? (listener) => navigator.stack.subscribe(listener) : noStack,
    () => navigator?.isTop(pageId) ?? true,
  );
}

/**
 * The heading of the page. The document's title is `documentTitle` when given (for a heading that is a
 * picture), otherwise the heading's own text as drawn, so that the two never differ.
 */
export function PageHeading({
  children,
  documentTitle,
  className,
}: {
  children: ReactNode;
  documentTitle?: string;
  className?: string;
}) {
  const isTop = usePageIsTop();
  const heading = useRef<HTMLHeadingElement>(null);

  // After every drawing: the heading's text may change with the page's state (the conversation's title).
  useEffect(() => {
    if (!isTop) return;
    const title = documentTitle ?? heading.current?.textContent ?? "";
    if (document.title !== title) document.title = title;
  });

  const attributes = { [pageHeadingAttribute]: "" };
  return (
    <h1
      ref={heading}
      className={className ? `page-heading ${className}` : "page-heading"}
      tabIndex={-1}
      {...attributes}
    >
      {children}
    </h1>
  );
}
