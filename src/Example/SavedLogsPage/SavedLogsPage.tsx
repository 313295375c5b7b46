// The saved logs: one row per conversation journal, newest first. A tap reopens the conversation; a long
// press offers to delete the log or export it as a capture file.
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  useIonActionSheet,
} from "@ionic/react";
import { documentTextOutline } from "ionicons/icons";
import { AppBar } from "../../Common/AppBar";
import { usePageId, useRecord, useServices } from "../../Common/PlatformContext";
import { useLongPress } from "../../Common/useLongPress";
import { failureText, type JournalInfo } from "../../Platform";
import { _SavedLogsPage, journalRow } from "./_SavedLogsPage";
import "./SavedLogsPage.css";

/**
 * Draws whatever the record holds and hands taps back to it. The record reads the list once
 * started; with the page id it can tell when this page is on top again, which is when it reads the
 * list anew.
 */
export function SavedLogsPage() {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  const record = useRecord(
    () => new _SavedLogsPage(platform, navigator, pageId),
    (record) => record.start(),
  );
  const [presentSheet] = useIonActionSheet();

  // The journal is the one the row held when pressed, and the handlers keep it even if the list is
  // read again while the sheet is open. The record's delete and exportCapture catch their own
  // failures and show them to the user, so their promises are dropped with void; a sheet that
  // fails to open goes to the console.
  const offerActions = (journal: JournalInfo) => {
    presentSheet({
      header: journalRow(journal).name,
      subHeader: journalRow(journal).started,
      buttons: [
        { text: "Delete", role: "destructive", handler: () => void record.delete(journal) },
        { text: "Export capture", handler: () => void record.exportCapture(journal) },
        { text: "Cancel", role: "cancel" },
      ],
    }).catch((error: unknown) => platform.console.log(failureText(error)));
  };

  // Undefined until a read succeeds, so the empty-list text waits for a real empty answer and does
  // not appear beside a failed first read. When a later read fails, the rows already listed stay
  // below the failure text.
  const journals = record.journals;
  return (
    <IonPage>
      <AppBar title="Saved Logs" back useTitleStyle />
      <IonContent>
        {record.failure !== undefined && <p className="saved-logs-note">{record.failure}</p>}
        {journals !== undefined && journals.length === 0 && (
          <p className="saved-logs-note">No saved logs yet: every conversation with a unit is kept here.</p>
        )}
        <IonList>
          {journals?.map((journal) => (
            <SavedLogRow
              key={journal.id}
              journal={journal}
              onTap={() => record.open(journal)}
              onLongPress={() => offerActions(journal)}
            />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function SavedLogRow({
  journal,
  onTap,
  onLongPress,
}: {
  journal: JournalInfo;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // A component of its own per row, because a hook may not be called inside the map callback that
  // builds the list.
  const press = useLongPress(onTap, onLongPress);
  const row = journalRow(journal);
  return (
    <IonItem button detail={false} className="saved-log-row" data-journal={journal.id} {...press}>
      <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      <IonLabel>
        <h2 className="saved-log-name">{row.name}</h2>
        <p className="saved-log-start">{row.started}</p>
        <p className="saved-log-size">{row.size}</p>
      </IonLabel>
      {row.reported && (
        <IonNote slot="end" className="saved-log-reported">
          Report made
        </IonNote>
      )}
    </IonItem>
  );
}
