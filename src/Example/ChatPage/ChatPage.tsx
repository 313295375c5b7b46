// The conversation screen: link state in the title, the messages as bubbles, the command line and
// the report menu. It draws the record and forwards taps and typing; the record does the rest.
import { IonButton, IonFooter, IonIcon, IonInput, IonPage, useIonActionSheet } from "@ionic/react";
import { send } from "ionicons/icons";
import { memo, useEffect, useRef, useSyncExternalStore } from "react";
import { Virtuoso } from "react-virtuoso";
import { AppBar } from "../../Common/AppBar";
import { cssColor } from "../../Common/app_colors";
import { usePageId, useRecord, useServices } from "../../Common/PlatformContext";
import { unitRatings } from "../../Model/unitRatings";
import { type BluetoothDevice, failureText, type JournalInfo } from "../../Platform";
import { _ChatPage } from "./_ChatPage";
import type { _Message } from "./_Message";
import type { ScrollableList } from "./ListScroller";
import { bubbleLook, shownText } from "./messageView";
import "./ChatPage.css";

/** The report menu lists the ratings smallest first. */
const menuRatings = [...unitRatings].sort((a, b) => a - b);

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
  );
  const scroller = useRef<HTMLElement | null>(null);
  const [presentSheet] = useIonActionSheet();

  useEffect(() => {
    record.listScroller.attach(easedScroller(() => scroller.current));
    return () => record.listScroller.attach(undefined);
  }, [record]);

  const input = useSyncExternalStore(
    (listener) => record.inputController.subscribe(listener),
    () => record.inputController.text,
  );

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

  const connected = record.isConnected;
  return (
    <IonPage className="chat-page">
      <AppBar
        title={<span className="chat-title">{record.titleText}</span>}
        back
        end={
          <IonButton aria-label="Excel report" onClick={showExcelOptions}>
            <img className="chat-report-icon" src="lib/Assets/excel_icon.png" alt="" />
          </IonButton>
        }
      />
      <div className="chat-body">
        <Virtuoso
          className="chat-list"
          totalCount={record.messages.length}
          itemContent={(index) => <Bubble message={record.messages[index]} />}
          scrollerRef={(element) => {
            scroller.current = element instanceof HTMLElement ? element : null;
          }}
          components={{ Header: ListEdge, Footer: ListEdge }}
        />
      </div>
      <IonFooter className="chat-input-row">
        <IonInput
          className="chat-input"
          aria-label="Message"
          placeholder={record.hintText}
          value={input}
          disabled={!connected}
          onIonInput={(event) => {
            record.inputController.text = String(event.detail.value ?? "");
          }}
        />
        <IonButton
          className="chat-send"
          fill="clear"
          aria-label="Send"
          disabled={!connected}
          onClick={() => void record._sendMessage(record.inputController.text)}
        >
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

const ListEdge = () => <div className="chat-list-edge" />;

const Bubble = memo(function Bubble({ message }: { message: _Message | undefined }) {
  // A report maker may take an entry away between two redraws: the list can briefly ask for one too many.
  if (message === undefined) return <div className="chat-row-gone" />;
  const look = bubbleLook(message);
  return (
    <div className={`chat-row chat-row-${look.side}`}>
      <div className="chat-bubble" data-sender={message.sender} style={{ background: cssColor(look.color) }}>
        {shownText(message)}
      </div>
    </div>
  );
});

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
