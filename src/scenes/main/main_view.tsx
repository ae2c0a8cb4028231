import { BannerAdView } from 'ads_module';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentType, type ReactNode } from 'react';
import { MobXView } from '../../core/architecture/mobx_view';
import { appTheme } from '../../stores/theme_store';
import { FLScaffold } from '../../foundation/fl/fl_scaffold';
import { MyJourneyView } from '../my_journey/my_journey_view';
import { TabShownContext } from '../common/tab_shown';
import { StudioView } from '../studio/studio_view';
import { MainBarView } from './main_bar_view';
import { MainPageType } from './main_page_type';
import { MainViewModel } from './main_viewmodel';

/** The placement of the banner under the tab bar. */
export const HOME_BANNER_PLACEMENT = 'banner_home';
const BANNER_GAP = 32;

// The tabs' screens; the route table holds the same views, but reading it here would import the table into a
// scene the table itself imports.
const TAB_VIEWS: ReadonlyMap<MainPageType, ComponentType> = new Map<MainPageType, ComponentType>([
  [MainPageType.studio, StudioView],
  [MainPageType.myJourney, MyJourneyView],
]);

/** The home: the selected tab's screen, with the tab bar and the banner area floating at the bottom. */
export const MainView = MobXView(
  MainViewModel,
  (vm) => (
    <FLScaffold
      testId="main-view"
      backgroundColor={appTheme().backgroundColor}
      body={
        <>
          <MainTabs pages={vm.pageTypes} selected={vm.selectedPage} />
          <div
            className="main-bottom"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingBottom: 'env(safe-area-inset-bottom)',
              pointerEvents: 'none',
            }}
          >
            <div style={{ width: '100%', display: 'flex', justifyContent: 'center', pointerEvents: 'auto' }}>
              <MainBarView selectedPage={vm.selectedPage} onSelected={(page) => vm.setSelectedPage(page)} />
            </div>
            <MainBannerArea vm={vm} />
          </div>
        </>
      }
    />
  ),
  'MainView',
);

/**
 * An indexed stack that builds a tab's screen the first time it is selected and keeps it afterwards, so the
 * studio keeps its state while My journey is shown.
 */
function MainTabs({
  pages,
  selected,
}: {
  pages: readonly MainPageType[];
  selected: MainPageType;
}): ReactNode {
  const [built, setBuilt] = useState<readonly MainPageType[]>([selected]);
  if (!built.includes(selected)) setBuilt([...built, selected]);
  return (
    <div className="main-tabs" style={{ position: 'absolute', inset: 0 }}>
      {pages.map((page) => {
        const View = TAB_VIEWS.get(page);
        if (View === undefined || !built.includes(page)) return null;
        return (
          <div
            key={page.name}
            data-tab={page.name}
            style={{ position: 'absolute', inset: 0, display: page === selected ? 'block' : 'none' }}
          >
            <TabShownContext.Provider value={page === selected}>
              <View />
            </TabShownContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

const MainBannerArea = observer(function MainBannerArea({ vm }: { vm: MainViewModel }): ReactNode {
  if (!vm.isShowBanner) return <div data-testid="main-banner-gap" style={{ height: BANNER_GAP }} />;
  return (
    <div
      data-testid="main-banner"
      style={{
        width: '100%',
        minHeight: BANNER_GAP,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        pointerEvents: 'auto',
      }}
    >
      <BannerAdView configKey={HOME_BANNER_PLACEMENT} />
    </div>
  );
});
