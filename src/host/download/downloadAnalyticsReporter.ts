// Records each step of an asset download as an event for the window's download-metrics forwarder.
import type { DownloadAnalyticsEvent, DownloadAnalyticsEventType } from '../../shared/ipc';

/**
 * Names the asset and task in each payload; K adds what one kind of event needs. Pick keeps the
 * optional marks of DownloadAnalyticsEvent.
 */
type Fields<K extends keyof DownloadAnalyticsEvent> = Pick<DownloadAnalyticsEvent, 'assetId' | 'taskId' | K>;

/**
 * A union with never adds nothing, so only assetId and taskId remain.
 */
export type TaskFields = Fields<never>;
export type TaskSizeFields = Fields<'downloadSize'>;
export type FileFields = Fields<'url' | 'file'>;
export type FileStartFields = Fields<'downloadSize' | 'url' | 'file'>;
export type FileCompletedFields = Fields<'downloadSize' | 'url' | 'file' | 'timeTaken' | 'averageSpeed'>;
export type TaskCompletedFields = Fields<'downloadSize' | 'timeTaken' | 'averageSpeed'>;
export type TaskProgressFields = Fields<'downloadSize' | 'currentSpeed' | 'averageSpeed' | 'timeLeft'>;
export type FileProgressFields = Fields<'downloadSize' | 'url' | 'file' | 'currentSpeed' | 'averageSpeed' | 'timeLeft'>;

/**
 * Runs synchronously inside send, so an error it throws reaches whoever reported the step.
 */
export type AnalyticsSink = (event: DownloadAnalyticsEvent) => void;

/**
 * Turns each reported step into one event: a public method fixes the event type and narrows the
 * fields, and send completes the event and passes it on. The version is the only state besides the
 * sink, so the order of calls is not checked; reporting a start before its end is up to the
 * caller.
 */
export class DownloadAnalyticsReporter {
  private readonly version: string;

  /** A version that cannot be read is sent as "". */
  constructor(
    private readonly sink: AnalyticsSink,
    version: string | undefined,
  ) {
    // Logged once here, not per event. An empty string is not undefined, so it passes silently.
    if (version === undefined) console.error('Error reading version!');
    this.version = version ?? '';
  }

  downloadTaskInitiated(fields: TaskSizeFields): void {
    this.send('DOWNLOAD_TASK_INITIATED', fields);
  }

  downloadInitiated(fields: FileStartFields): void {
    this.send('DOWNLOAD_INITIATED', fields);
  }

  downloadFirstByteReceived(fields: FileFields): void {
    this.send('DOWNLOAD_FB_RECEIVED', fields);
  }

  downloadCompleted(fields: FileCompletedFields): void {
    this.send('DOWNLOAD_COMPLETED', fields);
  }

  downloadCancelled(fields: FileFields): void {
    this.send('DOWNLOAD_CANCELLED', fields);
  }

  downloadFailed(fields: FileFields): void {
    this.send('DOWNLOAD_FAILED', fields);
  }

  downloadTaskCompleted(fields: TaskCompletedFields): void {
    this.send('DOWNLOAD_TASK_COMPLETED', fields);
  }

  downloadTaskCancelled(fields: TaskFields): void {
    this.send('DOWNLOAD_TASK_CANCELLED', fields);
  }

  downloadTaskFailed(fields: TaskFields): void {
    this.send('DOWNLOAD_TASK_FAILED', fields);
  }

  /** Defined for the metrics service; the download service does not send it. */
  downloadTaskInProgress(fields: TaskProgressFields): void {
    this.send('DOWNLOAD_TASK_PROGRESS', fields);
  }

  /** Defined for the metrics service; the download service does not send it. */
  downloadInProgress(fields: FileProgressFields): void {
    this.send('DOWNLOAD_PROGRESS', fields);
  }

  /**
   * Builds a new object, leaving the caller's fields unchanged. The version stands after the
   * spread, so it wins over a property of that name that slipped past the types.
   */
  private send(eventType: DownloadAnalyticsEventType, fields: Omit<DownloadAnalyticsEvent, 'eventType' | 'version'>): void {
    this.sink({ eventType, ...fields, version: this.version });
  }
}
