/** The plain start page: shown once the data is loaded; a failed load offers a retry. */
import { AppDataProviderKey } from './root_keys';
import { useRootState } from './root_state';
import { StatusPage } from './status_page';

let loadedMarked = false;

export function StartPage() {
  const data = useRootState(AppDataProviderKey);
  if (data.loaded && !loadedMarked) {
    loadedMarked = true;
    // Lets start-up timings be read from the page.
    performance.mark('zintar:loaded');
  }
  if (data.loadFailure) {
    return (
      <StatusPage
        state="failed"
        title="数据加载失败"
        detail={data.loadFailure instanceof Error ? data.loadFailure.message : String(data.loadFailure)}
        onRetry={() => void data.loadAppDataReportingFailure()}
      />
    );
  }
  if (!data.loaded) return <StatusPage state="loading" />;
  return <StatusPage state="ready" title="ZINTAR" brand />;
}
