import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../../db/connection';
import { catalogIsEmpty, catalogStamp, replaceCatalog } from '../../db/repositories/catalog';
import { catalogFixture } from '../../platform/simulated-catalog';
import { catalogStampOf, installedGameDataVersion } from './game-data';

/** What a finished build tells the server. */
export interface CatalogBuildReport {
  ok: true;
  stamp: string;
  items: number;
  paints: number;
  loadMs: number;
  deriveMs: number;
  writeMs: number;
  peakRssMb: number;
}

type ChildMessage = CatalogBuildReport | { ok: false; error: string };

/** How the builder is started: its entry module, the runtime's flags and extra arguments (tests narrow the build). */
export interface CatalogBuilderCommand {
  entry: string;
  execArgv: string[];
  args: string[];
}

// The desktop build bundles the builder beside the server and names its file here.
declare const CATALOG_BUILDER_BUNDLE: string | undefined;

export function defaultBuilderCommand(): CatalogBuilderCommand {
  if (typeof CATALOG_BUILDER_BUNDLE === 'string') return { entry: path.join(__dirname, CATALOG_BUILDER_BUNDLE), execArgv: [], args: [] };
  return { entry: fileURLToPath(new URL('./catalog-builder-main.ts', import.meta.url)), execArgv: ['--import', 'tsx'], args: [] };
}

export const CATALOG_BUILD_FAILED = (reason: string) => `Couldn't download CS2's item list: ${reason}`;

export interface CatalogBuildsDeps {
  db: Db;
  dataDir: string;
  /** `library`: built from the game-data library by a child process; `fixture`: the committed test part, loaded in place. */
  source: 'library' | 'fixture';
  builder?: Partial<CatalogBuilderCommand>;
  now: () => number;
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };
}

/** The item catalogue's builds: whether the stored one is current, and building it anew. */
export class CatalogBuilds {
  private child: ChildProcess | null = null;

  constructor(private readonly deps: CatalogBuildsDeps) {}

  /** The stamp a current catalogue carries. */
  expectedStamp(): string {
    if (this.deps.source === 'fixture') return catalogFixture().stamp;
    return catalogStampOf(installedGameDataVersion() ?? 'missing');
  }

  /** The stored catalogue is empty, or was built from other game data or by other rules. */
  stale(): boolean {
    return catalogIsEmpty(this.deps.db) || catalogStamp(this.deps.db) !== this.expectedStamp();
  }

  /** Loads the fixture in place when the source is the fixture and the stored catalogue isn't it. */
  loadFixtureIfStale() {
    if (this.deps.source === 'fixture' && this.stale()) this.loadFixture();
  }

  private loadFixture() {
    const fixture = catalogFixture();
    replaceCatalog(this.deps.db, fixture, fixture.stamp, this.deps.now());
  }

  /** Builds the catalogue; a failure keeps the stored one and rejects with the reason. */
  async build(): Promise<{ items: number; paints: number } & Partial<CatalogBuildReport>> {
    if (this.deps.source === 'fixture') {
      this.loadFixture();
      const f = catalogFixture();
      return { items: f.items.length, paints: f.paints.length };
    }
    this.deps.log.info({}, 'catalog build started');
    const result = await this.runChild();
    if (!result.ok) {
      this.deps.log.warn({ reason: result.error }, 'catalog build failed');
      throw new Error(CATALOG_BUILD_FAILED(result.error));
    }
    this.deps.log.info({ ...result }, 'catalog build finished');
    return result;
  }

  private runChild(): Promise<ChildMessage> {
    const command = { ...defaultBuilderCommand(), ...this.deps.builder };
    return new Promise((resolve) => {
      let message: ChildMessage | null = null;
      let stderr = '';
      const child = fork(command.entry, ['--data-dir', this.deps.dataDir, ...command.args], {
        execArgv: command.execArgv,
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      this.child = child;
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-2000);
      });
      child.on('message', (m) => {
        message = m as ChildMessage;
      });
      let settled = false;
      const finish = (r: ChildMessage) => {
        if (settled) return;
        settled = true;
        this.child = null;
        resolve(r);
      };
      child.on('error', (e) => finish({ ok: false, error: e.message }));
      child.on('exit', (code, signal) => {
        if (message) return finish(message);
        const last = stderr.trim().split('\n').pop();
        finish({ ok: false, error: last || (signal ? `the builder was stopped (${signal})` : `the builder exited with code ${code}`) });
      });
    });
  }

  /** Stops a running build: nothing of it is kept. */
  async close() {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill();
    });
  }
}
