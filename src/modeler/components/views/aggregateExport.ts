// Starts the aggregate-view export of the mounted aggregate-mode views, shows its progress while
// the images are drawn, and tells the user where the archive went or why it could not be made.
import { reactive } from 'vue';
import { AggregateViewExporter, type AggregateTableViewRef } from '../../export/aggregateViewExporter';
import { exportProgressText, exportSavedText } from '../../export/exportMessages';
import { NotificationType, useNotificationStore } from '../../../shell';

export const EXPORT_FAILED = 'The aggregate view images could not be exported: ';

/** the running export's progress, shown over the window while it draws */
export const aggregateExportProgress = reactive({ active: false, text: '' });

export async function exportAggregateViews(modelName: string | undefined, views: AggregateTableViewRef[]): Promise<void> {
  if (!modelName || views.length === 0 || aggregateExportProgress.active) return;
  const notifications = useNotificationStore();
  const report = (error: unknown) => notifications.notify({ type: NotificationType.error, message: EXPORT_FAILED + (error instanceof Error ? error.message : String(error)) });
  aggregateExportProgress.active = true;
  aggregateExportProgress.text = '';
  try {
    await AggregateViewExporter.exportAggregateViewToImage(modelName, views, {
      onFailure: report,
      onProgress: (done, total) => (aggregateExportProgress.text = exportProgressText(done, total)),
      onSaved: (path, cuts) => notifications.notify({ type: NotificationType.success, message: exportSavedText(path, cuts) }),
    });
  } catch (error) {
    report(error);
  } finally {
    aggregateExportProgress.active = false;
  }
}
