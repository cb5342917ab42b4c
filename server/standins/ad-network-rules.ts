import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson } from '../http-helpers';
import {
  emptyRules,
  parseAdRule,
  parseConsentRule,
  parseInitializationRule,
  parseRuleSet,
  type RuleSet,
} from './ad-network-scenario';

/**
 * The rules the test network answers by: the scenario a test posts (forgotten at reset) over the
 * run's defaults (kept), and their control endpoints.
 */
export class AdNetworkRules {
  scenario: RuleSet = emptyRules();
  defaults: RuleSet = emptyRules();

  /** The rule sets in the order they are matched, newest first. */
  get layers(): readonly RuleSet[] {
    return [this.scenario, this.defaults];
  }

  /** `DELETE scenario[?client=]`, `POST ads|initialization|consent` (one rule), `POST defaults` (a set). */
  async control(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<boolean> {
    if (path === 'scenario' && req.method === 'DELETE') {
      this.forget(url.searchParams.get('client'));
      sendJson(res, 200, this.scenario);
      return true;
    }
    if (req.method !== 'POST') {
      if (['ads', 'initialization', 'consent', 'defaults'].includes(path)) {
        throw new HttpError(405, `${req.method} not allowed here; use POST`);
      }
      return false;
    }
    const body = await readJson(req);
    switch (path) {
      case 'ads':
        this.scenario.ads.push(parseAdRule(body));
        break;
      case 'initialization':
        this.scenario.initialization.push(parseInitializationRule(body));
        break;
      case 'consent':
        this.scenario.consent.push(parseConsentRule(body));
        break;
      case 'defaults':
        this.defaults = parseRuleSet(body);
        sendJson(res, 200, this.defaults);
        return true;
      default:
        return false;
    }
    sendJson(res, 200, this.scenario);
    return true;
  }

  /** Drops the scenario's rules: those of one client (a User-Agent), or all of them. */
  forget(client: string | null): void {
    if (client === null) {
      this.scenario = emptyRules();
      return;
    }
    const keep = <T extends { client?: string }>(rules: T[]) =>
      rules.filter((rule) => rule.client !== client);
    this.scenario = {
      ads: keep(this.scenario.ads),
      initialization: keep(this.scenario.initialization),
      consent: keep(this.scenario.consent),
    };
  }
}
