import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from '../../server/test/server-process';

/** A server of a journey's own (the real one, on a fresh embedded database with demo data), which the journey may stop and start again at its port. */
export class OwnServer {
  private process: ServerProcess | undefined;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-own-'));
  constructor(readonly port: number) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.process = await startServerProcess({ PORT: String(this.port), DATA_DIR: this.dataDir, DATABASE_URL: '', SEED_DEMO: 'true' });
  }

  async stop(): Promise<void> {
    const running = this.process;
    this.process = undefined;
    await running?.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
