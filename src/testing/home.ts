// A signed-in user's company server for the home screens' tests: deliveries, runs, details and
// decisions in memory, every request recorded, and the means to hold an answer back or to go
// offline.

import type { Answer, PhoneOptions } from './app';
import { signedInEntries, startApp } from './app';

export const HOME_BASE = 'https://acme.example.com';

type Json = Record<string, unknown>;

export function employeeBootstrap(over: { features?: Json; roles?: Json[]; employee?: Json } = {}) {
  return {
    employee: { id: 5, name: 'Sara Ali', job: 'Driver', company: 'Acme Foods', ...over.employee },
    roles: over.roles ?? [{ code: 'driver', name: 'Driver', can_present: false }],
    features: {
      decide: true,
      stock_count: true,
      replenish: true,
      supplier_receiving: true,
      branches: [{ id: 1, name: 'Harbour branch' }],
      ...over.features,
    },
    tenant: { name: 'Acme Foods', color: '#1F6F43' },
  };
}

export interface Held {
  release: () => void;
}

export interface HomeCompany {
  bootstrap: Json;
  deliveries: Json[];
  runs: Json[];
  decisions: Json[];
  /** Detail answers of "deliveries/get" by id; a missing id answers "not_found". */
  details: Record<number, Json>;
  /** Every call fails as if the phone had no connection. */
  offline: boolean;
  /** Answers for other paths, or to replace the ones above. */
  handlers: Record<string, (params: Json) => Answer | Promise<Answer>>;
  /** Holds the next answers of `path` until `release` (all held calls go on together). */
  hold: (path: string) => Held;
}

export function homeCompany(init: Partial<Omit<HomeCompany, 'hold'>> = {}): {
  company: HomeCompany;
  answer: (path: string, params: Json) => Promise<Answer>;
} {
  const holds = new Map<string, Promise<void>>();
  const company: HomeCompany = {
    bootstrap: init.bootstrap ?? employeeBootstrap(),
    deliveries: init.deliveries ?? [],
    runs: init.runs ?? [],
    decisions: init.decisions ?? [],
    details: init.details ?? {},
    offline: init.offline ?? false,
    handlers: init.handlers ?? {},
    hold(path) {
      let release = () => undefined as void;
      holds.set(
        path,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(path);
            resolve();
          };
        }),
      );
      return { release };
    },
  };
  const answer = async (path: string, params: Json): Promise<Answer> => {
    const held = holds.get(path);
    if (held) await held;
    if (company.offline) throw new Error('offline');
    const custom = company.handlers[path];
    if (custom) return custom(params);
    switch (path) {
      case 'me/bootstrap':
        return { result: { ...company.bootstrap, api_key: 'key-1' } };
      case 'deliveries/list':
        return { result: { deliveries: company.deliveries } };
      case 'runs/list':
        return { result: { runs: company.runs } };
      case 'decisions/list':
        return { result: { decisions: company.decisions } };
      case 'deliveries/get': {
        const detail = company.details[Number(params.id)];
        return detail
          ? { result: { delivery: detail } }
          : { error: 'not_found|This delivery is not assigned to you.' };
      }
      case 'deliveries/en_route': {
        const id = Number(params.id);
        const delivery = { ...(company.details[id] ?? { id }), en_route: true };
        company.details[id] = delivery;
        return { result: { delivery } };
      }
      default:
        return { result: {} };
    }
  };
  return { company, answer };
}

/** The app signed in to the company (stored sign-in), on the home shell. */
export async function startHome(
  init: Partial<Omit<HomeCompany, 'hold'>> = {},
  baseUrl = HOME_BASE,
  phone: PhoneOptions = {},
) {
  const { company, answer } = homeCompany(init);
  const app = await startApp(signedInEntries(baseUrl, company.bootstrap), answer, phone);
  return { ...app, company };
}

/** How many times `path` was requested. */
export function pathsSeen(seen: readonly { path: string }[], path: string): number {
  return seen.filter((s) => s.path === path).length;
}
