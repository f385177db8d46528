import type { DataService } from '../src/app/core/data.service';
import type { UploadsService } from '../src/app/core/uploads.service';
import type { HandlerContext } from '../src/app/sync/handlers/context';

/** A handler context on a real store that records the alerts, notices and navigation asked for. */
export function recordingContext(data: DataService, uploads: UploadsService) {
  const alerts: Array<[string, string]> = [];
  const notices: Array<[string, string]> = [];
  const tabs: string[] = [];
  const ctx: HandlerContext = {
    data,
    uploads,
    alert: (header, message) => alerts.push([header, message]),
    notice: (text, sound) => notices.push([text, sound]),
    openTab: (path) => tabs.push(path),
  };
  return { ctx, alerts, notices, tabs };
}
