import { randomBytes } from 'node:crypto';

import { isObject } from '../http/input';
import { randomTestId } from '../options';
import { PUBLIC_URL, seedCampaigns, seedSettings } from '../seed/catalogue';
import { RESOURCE_NAMES, seedResources, type ResourceName } from '../seed/resources';
import type { Counters, Seed, Storage } from '../storage/storage';

type JsonObject = Record<string, unknown>;

/** Settings and resources as they stood at one value of their change counters. */
export class StoreView {
  constructor(
    private readonly settings: Map<string, unknown>,
    private readonly expanded: Map<string, JsonObject>,
    /** The campaigns' change counter at the time of this view. */
    readonly campaignsVersion: number,
  ) {}

  /** The same settings and resources under a newer campaigns counter. */
  at(campaignsVersion: number): StoreView {
    return new StoreView(this.settings, this.expanded, campaignsVersion);
  }

  setting(key: string): unknown {
    return this.settings.get(key);
  }

  /** A resource with every PUBLIC_URL replaced by the public URL. */
  resource(name: ResourceName): JsonObject {
    const value = this.expanded.get(name);
    if (!value) throw new Error(`resource ${name} missing`);
    return value;
  }

  /** The list member of a resource ("products" of "product"), or [] when it is not a list. */
  resourceItems(name: ResourceName, member: string): JsonObject[] {
    const list = this.resource(name)[member];
    return Array.isArray(list) ? list.filter(isObject) : [];
  }
}

/**
 * Settings, configuration resources and campaigns: the operator's side of the data. The parsed
 * copies are kept until the database's change counters move, whichever process wrote.
 */
export class Store {
  private cached: { counters: Counters; url: string; view: StoreView } | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly publicUrl: () => string,
  ) {}

  /** What the settings and resources are now. */
  async view(): Promise<StoreView> {
    const counters = await this.storage.counters();
    const url = this.publicUrl();
    const cached = this.cached;
    if (
      cached &&
      cached.url === url &&
      cached.counters.settings === counters.settings &&
      cached.counters.resources === counters.resources
    ) {
      if (cached.counters.campaigns !== counters.campaigns) {
        cached.counters = counters;
        cached.view = cached.view.at(counters.campaigns);
      }
      return cached.view;
    }
    const [settings, resources] = await Promise.all([
      this.storage.settings(),
      this.storage.resources(),
    ]);
    const quoted = JSON.stringify(url).slice(1, -1);
    const view = new StoreView(
      new Map([...settings].map(([key, text]) => [key, JSON.parse(text) as unknown])),
      new Map(
        [...resources].map(([name, body]) => [
          name,
          JSON.parse(body.split(PUBLIC_URL).join(quoted)) as JsonObject,
        ]),
      ),
      counters.campaigns,
    );
    this.cached = { counters, url, view };
    return view;
  }

  /** Writes settings and resources together; values are any JSON. */
  async write(
    settings: [string, unknown][],
    resources: [ResourceName, JsonObject][] = [],
  ): Promise<void> {
    await this.storage.writeConfig(
      settings.map(([key, value]) => [key, JSON.stringify(value)]),
      resources.map(([name, value]) => [name, JSON.stringify(value)]),
    );
  }

  /** First run: everything from the seed. Later runs: only what the seed changed. */
  async prepare(accessTtlSeconds: number, testId: string | undefined): Promise<void> {
    await this.storage.prepare(seedOf(accessTtlSeconds, testId));
  }

  /** Back to the seed data: resources, settings and campaigns, with every user removed. */
  async reset(accessTtlSeconds: number): Promise<void> {
    await this.storage.reset(seedOf(accessTtlSeconds, undefined));
  }
}

function seedOf(accessTtlSeconds: number, testId: string | undefined): Seed {
  const resources = seedResources();
  return {
    shareKey: randomBytes(32).toString('hex'),
    testId: { given: testId, random: randomTestId() },
    accessTtlSeconds,
    settings: seedSettings,
    resources: Object.fromEntries(RESOURCE_NAMES.map((name) => [name, resources[name]])),
    campaigns: seedCampaigns.map((c, sort) => ({
      idx: c.idx,
      info_idx: c.infoIdx,
      platform: c.platform,
      type: c.type,
      mission_type: c.missionType,
      reward_point: c.rewardPoint,
      title: c.title,
      mission_title: c.missionTitle,
      icon_name: c.iconName,
      keyword: c.keyword,
      place_code: c.placeCode,
      landing_url: c.landingURL,
      sub_script: c.subScript,
      partner_only: c.partnerOnly ? 1 : 0,
      sort,
    })),
  };
}
