import { type ConsentStorage, flagsOf, type StoredConsent } from './consent-storage';

/*
 * The CMP API of the TCF v2.2 in the page: `__tcfapi` for scripts of the app's own document, and
 * the postMessage form for frames (ad creatives), which find the CMP by the "__tcfapiLocator" frame.
 */

export type CmpStatus = 'stub' | 'loading' | 'loaded' | 'error';
export type DisplayStatus = 'visible' | 'hidden' | 'disabled';
export type EventStatus = 'tcloaded' | 'cmpuishown' | 'useractioncomplete';

export interface CmpIdentity {
  readonly cmpId: number;
  readonly cmpVersion: number;
  readonly gvlVersion: number;
  readonly tcfPolicyVersion: number;
}

type Callback = (value: unknown, success: boolean) => void;

export interface TcfWindow {
  __tcfapi?: (command: string, version: number, callback: Callback, parameter?: unknown) => void;
}

/** Who added a listener: the app's own document, or the window of a frame that asked by message. */
export type ListenerOwner = typeof OWN_DOCUMENT | Pick<WindowProxy, 'closed' | 'postMessage'>;

/** The owner of the calls made through `__tcfapi` in the app's own document. */
export const OWN_DOCUMENT = Symbol('own document');

/** A vendor needs one or two; a frame that asks for more keeps only this many. */
export const MAX_LISTENERS_PER_WINDOW = 16;

interface Listener {
  readonly owner: ListenerOwner;
  readonly callback: Callback;
}

function isGone(owner: ListenerOwner): boolean {
  if (owner === OWN_DOCUMENT) return false;
  try {
    return owner.closed;
  } catch {
    return true;
  }
}

export class TcfApi {
  private sessionGdprApplies: boolean | undefined;
  private cmpStatus: CmpStatus = 'loading';
  private displayStatus: DisplayStatus = 'hidden';
  private eventStatus: EventStatus = 'tcloaded';
  private readonly listeners = new Map<number, Listener>();
  private nextListenerId = 1;

  constructor(
    private readonly identity: CmpIdentity,
    private readonly storage: ConsentStorage,
  ) {}

  /** Whether consent applies where the device is, as the consent service answered this session. */
  get gdprApplies(): boolean | undefined {
    return this.sessionGdprApplies;
  }

  /**
   * Answers one call; unknown commands and versions other than 2 fail. A listener can be removed
   * only by its owner, and each owner keeps at most {@link MAX_LISTENERS_PER_WINDOW}.
   */
  handle(
    command: string,
    version: number,
    callback: Callback,
    parameter?: unknown,
    owner: ListenerOwner = OWN_DOCUMENT,
  ): void {
    if (typeof callback !== 'function') return;
    if (version !== 2 && version !== undefined && version !== 0) {
      callback(undefined, false);
      return;
    }
    switch (command) {
      case 'ping':
        callback(this.ping(), true);
        return;
      case 'addEventListener': {
        this.dropGone();
        let owned = 0;
        for (const listener of this.listeners.values()) if (listener.owner === owner) owned++;
        if (owned >= MAX_LISTENERS_PER_WINDOW) {
          callback(undefined, false);
          return;
        }
        const listenerId = this.nextListenerId++;
        this.listeners.set(listenerId, { owner, callback });
        callback(this.tcData(listenerId), true);
        return;
      }
      case 'removeEventListener': {
        const listener = typeof parameter === 'number' ? this.listeners.get(parameter) : undefined;
        const removed = listener?.owner === owner && this.listeners.delete(parameter as number);
        callback(removed, removed);
        return;
      }
      default:
        callback(undefined, false);
    }
  }

  /** The consent platform's news: each listener hears the new state. */
  update(changes: {
    readonly gdprApplies?: boolean;
    readonly cmpStatus?: CmpStatus;
    readonly displayStatus?: DisplayStatus;
    readonly eventStatus?: EventStatus;
  }) {
    if (changes.gdprApplies !== undefined) this.sessionGdprApplies = changes.gdprApplies;
    if (changes.cmpStatus) this.cmpStatus = changes.cmpStatus;
    if (changes.displayStatus) this.displayStatus = changes.displayStatus;
    if (changes.eventStatus) this.eventStatus = changes.eventStatus;
    this.dropGone();
    for (const [listenerId, { callback }] of [...this.listeners]) {
      try {
        callback(this.tcData(listenerId), true);
      } catch {
        // One vendor's failing callback does not keep the others from hearing.
      }
    }
  }

  /**
   * Puts `__tcfapi` and the postMessage bridge into the page. The locator frame, which frames find
   * the CMP by, comes with `addLocator`: a frame is a browsing context of its own, costly to create
   * while the app starts, and only ad creatives look for it.
   */
  install(win: Window & TcfWindow) {
    win.__tcfapi = (command, version, callback, parameter) =>
      this.handle(command, version, callback, parameter);
    win.addEventListener('message', (event) => this.onMessage(event, win));
  }

  /** Adds the locator frame once; call it before the first frame that may look for the CMP. */
  addLocator(doc: Document) {
    if (doc.querySelector('iframe[name="__tcfapiLocator"]')) return;
    const locator = doc.createElement('iframe');
    locator.name = '__tcfapiLocator';
    locator.hidden = true;
    locator.setAttribute('aria-hidden', 'true');
    locator.tabIndex = -1;
    doc.body.append(locator);
  }

  /** Listeners of a frame that has gone would keep what they hold for the rest of the process. */
  private dropGone() {
    for (const [listenerId, { owner }] of [...this.listeners]) {
      if (isGone(owner)) this.listeners.delete(listenerId);
    }
  }

  private onMessage(event: MessageEvent, win: Window) {
    const source = event.source;
    // Only windows can be answered and owned: not the app's own, not a MessagePort or a worker.
    if (!source || source === win || !('closed' in source)) return;
    this.dropGone();
    let data: unknown = event.data;
    const asText = typeof data === 'string';
    if (asText) {
      try {
        data = JSON.parse(data as string);
      } catch {
        return;
      }
    }
    const call =
      typeof data === 'object' && data !== null
        ? (data as { __tcfapiCall?: unknown }).__tcfapiCall
        : undefined;
    if (typeof call !== 'object' || call === null) return;
    const { command, version, parameter, callId } = call as Record<string, unknown>;
    if (typeof command !== 'string') return;
    // The id comes back in every reply: anything but a text or a number (a MessagePort, say) could
    // make each reply fail to be sent.
    if (typeof callId !== 'string' && !(typeof callId === 'number' && Number.isFinite(callId))) return;
    this.handle(
      command,
      typeof version === 'number' ? version : 2,
      (returnValue, success) => {
        const message = { __tcfapiReturn: { returnValue, success, callId } };
        try {
          // Creatives run in opaque origins; what they get here is meant for every vendor.
          source.postMessage(asText ? JSON.stringify(message) : message, '*');
        } catch {
          // A reply that cannot be sent is lost; it must not become the app's error.
        }
      },
      parameter,
      source,
    );
  }

  private ping() {
    const { cmpId, cmpVersion, gvlVersion, tcfPolicyVersion } = this.identity;
    return {
      gdprApplies: this.sessionGdprApplies,
      cmpLoaded: this.cmpStatus === 'loaded',
      cmpStatus: this.cmpStatus,
      displayStatus: this.displayStatus,
      apiVersion: '2.2',
      cmpVersion,
      cmpId,
      gvlVersion,
      tcfPolicyVersion,
    };
  }

  private tcData(listenerId: number) {
    // An answer this session has not checked is not handed to vendors.
    const stored: StoredConsent | undefined = this.storage.usable();
    const { cmpId, cmpVersion, tcfPolicyVersion } = this.identity;
    return {
      tcString: stored?.tcString ?? '',
      tcfPolicyVersion,
      cmpId,
      cmpVersion,
      gdprApplies: this.sessionGdprApplies,
      eventStatus: this.eventStatus,
      cmpStatus: this.cmpStatus,
      listenerId,
      isServiceSpecific: true,
      useNonStandardTexts: stored?.useNonStandardTexts === '1',
      publisherCC: stored?.publisherCC ?? 'AA',
      purposeOneTreatment: stored?.purposeOneTreatment === '1',
      purpose: {
        consents: flagsOf(stored?.purposeConsents ?? ''),
        legitimateInterests: flagsOf(stored?.purposeLegitimateInterests ?? ''),
      },
      vendor: {
        consents: flagsOf(stored?.vendorConsents ?? ''),
        legitimateInterests: flagsOf(stored?.vendorLegitimateInterests ?? ''),
      },
      specialFeatureOptins: flagsOf(stored?.specialFeaturesOptIns ?? ''),
      publisher: {
        consents: {},
        legitimateInterests: {},
        customPurpose: { consents: {}, legitimateInterests: {} },
      },
    };
  }
}
