import { createHash } from 'node:crypto';

import { PUBLIC_URL, seedCampaigns, seedSettings } from '../seed/catalogue';
import {
  isResourceName,
  RESOURCE_NAMES,
  seedResources,
  type ResourceName,
} from '../seed/resources';
import { isObject } from '../http/input';
import { randomTestId } from '../options';
import { USER_TABLES, type Db } from './database';

type JsonObject = Record<string, unknown>;

const hashOf = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/** Settings, configuration resources and campaigns: the operator's side of the data. */
export class Store {
  private cache = new Map<ResourceName, JsonObject>();
  private readonly getSetting;
  private readonly putSetting;
  private readonly getResource;
  private readonly putResource;

  constructor(
    private readonly db: Db,
    private readonly publicUrl: () => string,
  ) {
    this.getSetting = db.prepare<[string], { value: string }>(
      'SELECT value FROM settings WHERE key = ?',
    );
    this.putSetting = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.getResource = db.prepare<[string], { body: string }>(
      'SELECT body FROM resources WHERE name = ?',
    );
    this.putResource = db.prepare<[string, string, string | null]>(
      `INSERT INTO resources (name, body, seed_hash) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET body = excluded.body, seed_hash = excluded.seed_hash`,
    );
  }

  setting(key: string): unknown {
    const row = this.getSetting.get(key);
    return row === undefined ? undefined : JSON.parse(row.value);
  }

  setSetting(key: string, value: unknown): void {
    this.putSetting.run(key, JSON.stringify(value));
  }

  /** A resource with every PUBLIC_URL replaced by the public URL. */
  resource(name: ResourceName): JsonObject {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const row = this.getResource.get(name);
    if (!row) throw new Error(`resource ${name} missing`);
    const url = JSON.stringify(this.publicUrl()).slice(1, -1);
    const value = JSON.parse(row.body.split(PUBLIC_URL).join(url)) as JsonObject;
    this.cache.set(name, value);
    return value;
  }

  /** Forgets the expanded copies (the public URL became known). */
  clearCache(): void {
    this.cache.clear();
  }

  replaceResource(name: ResourceName, value: JsonObject): void {
    this.putResource.run(name, JSON.stringify(value), null);
    this.cache.delete(name);
  }

  /** The list member of a resource ("products" of "product"), or [] when it is not a list. */
  resourceItems(name: ResourceName, member: string): JsonObject[] {
    const list = this.resource(name)[member];
    return Array.isArray(list) ? list.filter(isObject) : [];
  }

  /** First run: everything from the seed. Later runs: only what the seed changed. */
  prepare(accessTtlSeconds: number, testId: string | undefined): void {
    this.db.transaction(() => {
      if (testId !== undefined) this.setSetting('testId', testId);
      else if (this.setting('testId') === undefined) this.setSetting('testId', randomTestId());
      this.setSetting('accessTtlSeconds', accessTtlSeconds);
      for (const [key, value] of Object.entries(seedSettings)) {
        if (this.setting(key) === undefined) this.setSetting(key, value);
      }
      this.syncSeedResources(false);
      this.syncSeedCampaigns();
    })();
  }

  /** Back to the seed data: resources, settings and campaigns, with every user removed. */
  reset(accessTtlSeconds: number): void {
    this.db.transaction(() => {
      for (const table of USER_TABLES) this.db.exec(`DELETE FROM ${table}`);
      for (const [key, value] of Object.entries(seedSettings)) this.setSetting(key, value);
      this.setSetting('accessTtlSeconds', accessTtlSeconds);
      this.syncSeedResources(true);
      this.syncSeedCampaigns();
    })();
  }

  private syncSeedResources(force: boolean): void {
    const seeds = seedResources();
    const stored = this.db
      .prepare<[], { name: string; body: string; seed_hash: string | null }>(
        'SELECT name, body, seed_hash FROM resources',
      )
      .all();
    for (const name of RESOURCE_NAMES) {
      const seed = seeds[name];
      const hash = hashOf(seed);
      const row = stored.find((r) => r.name === name);
      if (!force && row && row.seed_hash === hash) continue;
      let version = seed.version;
      if (!force && row) {
        // The seed changed under a stored copy: announce it with a newer version.
        const old = Number((JSON.parse(row.body) as JsonObject).version);
        if (Number.isSafeInteger(old)) version = String(Math.max(Number(seed.version), old + 1));
      }
      this.putResource.run(name, JSON.stringify({ ...seed, version }), hash);
    }
    for (const row of stored)
      if (!isResourceName(row.name))
        this.db.prepare('DELETE FROM resources WHERE name = ?').run(row.name);
    this.cache.clear();
  }

  private syncSeedCampaigns(): void {
    const upsert = this.db.prepare(
      `INSERT INTO campaigns (idx, info_idx, platform, type, mission_type, reward_point, title, mission_title,
         icon_name, keyword, place_code, landing_url, sub_script, is_open, partner_only, sort)
       VALUES (@idx, @infoIdx, @platform, @type, @missionType, @rewardPoint, @title, @missionTitle,
         @iconName, @keyword, @placeCode, @landingURL, @subScript, 1, @partnerOnly, @sort)
       ON CONFLICT (idx) DO UPDATE SET info_idx = excluded.info_idx, platform = excluded.platform,
         type = excluded.type, mission_type = excluded.mission_type, reward_point = excluded.reward_point,
         title = excluded.title, mission_title = excluded.mission_title, icon_name = excluded.icon_name,
         keyword = excluded.keyword, place_code = excluded.place_code, landing_url = excluded.landing_url,
         sub_script = excluded.sub_script, is_open = 1, partner_only = excluded.partner_only, sort = excluded.sort`,
    );
    const keep = new Set<string>();
    seedCampaigns.forEach((c, sort) => {
      keep.add(c.idx);
      upsert.run({ ...c, partnerOnly: c.partnerOnly ? 1 : 0, sort });
    });
    for (const { idx } of this.db.prepare<[], { idx: string }>('SELECT idx FROM campaigns').all()) {
      if (!keep.has(idx)) this.db.prepare('DELETE FROM campaigns WHERE idx = ?').run(idx);
    }
  }
}
