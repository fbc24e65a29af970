/**
 * The statistics page in its "数据统计" bottom sheet over the app's own data, opened from the
 * debug handle (`?debug`): the preview page gives its place to the sheet, so the sheet lies over
 * the page below as it will over the calendar.
 */
import { useEffect } from 'react';
import { bottomSheetRoute, TitledSheetPanel } from '../../app/ui/bottom_sheet';
import { AppIcons } from '../../app/ui/icons';
import { useNavigator, type PageRoute } from '../../app/ui/navigator';
import { StatsPage } from './stats_page';

export const STATS_SHEET_ROUTE = 'stats-sheet';

/** The sheet's panel with the page below its title row. */
function StatsSheet() {
  return (
    <TitledSheetPanel name={STATS_SHEET_ROUTE} title="数据统计" icon={AppIcons.statsSheet}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StatsPage />
      </div>
    </TitledSheetPanel>
  );
}

export function statsSheetRoute(): PageRoute {
  return bottomSheetRoute(STATS_SHEET_ROUTE, () => <StatsSheet />, { barrierLabel: '关闭数据统计' });
}

/** Gives the preview's place to the sheet. */
export default function StatsPreview() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.replace(statsSheetRoute());
  }, [navigator]);
  return null;
}
