// Starts the aggregate-view export of the mounted aggregate-mode views and tells the user when
// the images or the archive could not be made.
import { AggregateViewExporter, type AggregateTableViewRef } from '../../export/aggregateViewExporter';
import { NotificationType, useNotificationStore } from '../../../shell';

export const EXPORT_FAILED = 'The aggregate view images could not be exported: ';

export async function exportAggregateViews(modelName: string | undefined, views: AggregateTableViewRef[]): Promise<void> {
  if (!modelName || views.length === 0) return;
  const notifications = useNotificationStore();
  const report = (error: unknown) => notifications.notify({ type: NotificationType.error, message: EXPORT_FAILED + (error instanceof Error ? error.message : String(error)) });
  try {
    await AggregateViewExporter.exportAggregateViewToImage(modelName, views, { onFailure: report });
  } catch (error) {
    report(error);
  }
}
