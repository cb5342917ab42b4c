import cancel from 'virtual:material-icon/cancel';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActivityConfig } from '../config/types';
import type { LogChannels } from '../platform/logs';
import type { AdSlots, NativeAdSlotProps } from '../shell/app-context';
import { usePage } from '../shell/app-context';
import type { LogUsageEvent } from '../telemetry/usage-analytics';
import { CircularProgress } from '../ui/circular-progress';
import { Icon } from '../ui/icon';
import { useSelected } from '../ui/use-state-holder';
import { type AdManager, chooseBannerUnit, chooseNativeUnit, type NativeAdUnit } from './ad-manager';
import { AdView } from './ad-view';
import { BannerController } from './banner-controller';
import { NativeAdController } from './native-ad-controller';
import type { MobileAdsSdk } from './sdk/mobile-ads';
import './ad-slots.css';

export interface AdSlotDeps {
  readonly adManager: AdManager;
  readonly sdk: MobileAdsSdk;
  readonly logs: LogChannels;
  readonly logUsageEvent: LogUsageEvent;
}

/** The banner and native-ad views over the process's ad managers. */
export function createAdSlots(deps: AdSlotDeps): AdSlots {
  function BannerView({ unitId }: { readonly unitId: string }) {
    const page = usePage();
    const [controller] = useState(() => new BannerController(deps, unitId));
    useEffect(() => {
      // A page built under another one asks for its ad once it comes on screen.
      const stop = page.whenShown(() => controller.start());
      return () => {
        stop();
        controller.dispose();
      };
    }, [controller]);
    const phase = useSelected(controller.state, (state) => state.phase);
    const ad = controller.loadedAd;
    // After a failure the view takes no space for the rest of its life.
    if (phase === 'failed') return null;
    if (phase === 'loading' || !ad) return <div class="banner-view banner-view--loading" />;
    return (
      <div
        class="banner-view"
        style={{
          width: `${ad.size.width}px`,
          height: `${ad.size.height}px`,
          '--banner-width': `${ad.size.width}px`,
        }}
      >
        <AdView ad={ad} sdk={deps.sdk} />
      </div>
    );
  }

  function BannerSlot({ config }: { readonly config: ActivityConfig }) {
    // Chosen once per slot: the first unit stays for the life of the view.
    const [unit] = useState(() => chooseBannerUnit(config, deps.adManager.bannerManager.units));
    return (
      <div class="banner-slot">
        <div class="banner-strip">{unit && <BannerView unitId={unit.unitId} />}</div>
      </div>
    );
  }

  function NativeAd({
    unit,
    onLoaded,
    onFailed,
  }: Omit<NativeAdSlotProps, 'config'> & { unit: NativeAdUnit }) {
    const page = usePage();
    const latest = useRef({ onLoaded, onFailed });
    latest.current = { onLoaded, onFailed };
    const [controller] = useState(
      () =>
        new NativeAdController(deps, unit.unitId, {
          onLoaded: () => latest.current.onLoaded(),
          onFailed: () => latest.current.onFailed(),
        }),
    );
    useEffect(() => {
      let live = true;
      const scheme = (page.config.pageTheme ?? page.app.config.appTheme).colourScheme;
      // Not for a page that is built but not shown (the dashboard under a page opened from its
      // address): its ad and the ad's event wait until it is on screen. After that frame the page's
      // theme is in effect.
      const stop = page.whenShown(() =>
        page.app.services.afterNextFrame(() => {
          if (live) controller.request(scheme);
        }),
      );
      return () => {
        live = false;
        stop();
        controller.dispose();
      };
    }, [controller]);
    const { ad, loaded, failed } = useSelected(controller.state, (state) => state);
    // Nothing here unmounts when the card scrolls out of view, so a loaded ad is never asked for again.
    return (
      <div class="native-ad-slot">
        <div class="native-ad-slot__view">{loaded && ad ? <AdView ad={ad} sdk={deps.sdk} /> : null}</div>
        {!loaded && !failed && (
          <div class="native-ad-slot__cover">
            <CircularProgress size={36} lineWidth={4} label="Loading ad" />
          </div>
        )}
        {failed && !loaded && (
          <div class="native-ad-slot__cover native-ad-slot__failure">
            <Icon glyph={cancel} size={24} />
            <span class="native-ad-slot__failure-text">Ad failed to load</span>
          </div>
        )}
      </div>
    );
  }

  function NativeAdSlot({ config, onLoaded, onFailed }: NativeAdSlotProps) {
    // Chosen once per slot, among the units the ads start-up handed over (none when ads are off).
    const [unit] = useState(() => chooseNativeUnit(config, deps.adManager.nativeUnits));
    return unit ? <NativeAd unit={unit} onLoaded={onLoaded} onFailed={onFailed} /> : null;
  }

  return { BannerSlot, NativeAdSlot };
}
