import { DEFAULT_DEMO_PASSWORD, LOOPBACK, type Config } from '../config';
import type { DialectName } from '../db/connect';
import { DEMO_ACCOUNTS } from '../db/seed/demo-accounts';

const isLoopback = (host: string) => host === LOOPBACK || host === 'localhost' || host === '::1' || host.startsWith('127.');

/** What the console shows once the server listens: where, in which mode, and in demo mode how to log in and who can reach it. */
export function startBanner(config: Config, dialect: DialectName, port: number): string {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = [
    '',
    `Orvanta is running at http://${shownHost}:${port}/ in ${config.mode} mode (${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite in ' + config.dataDir}, SMS sender ${config.smsSender.kind})`,
  ];
  if (config.mode === 'demo' && config.smsSender.kind === 'sandbox') {
    lines.push('Demo mode: the sandbox sender shows every SMS code on the login screen, so never expose this server; see the README for production.');
    if (isLoopback(config.host)) {
      lines.push(
        `Only this machine can open it (HOST=${config.host}). HOST=0.0.0.0 opens it to your network, e.g. for a phone, and then anyone on that network can log in as any account: only on a network where every device is yours, never on the internet.`,
      );
    } else {
      lines.push(
        `HOST=${config.host} opens this demo server beyond this machine: anyone who reaches it can log in as any account. Unset HOST to keep it to this machine.`,
      );
    }
  }
  if (config.mode === 'demo' && config.seedDemo) {
    // a password the operator chose is not echoed to the console
    const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the DEMO_PASSWORD you set';
    lines.push(`Demo logins: the phone with the SMS code the login screen shows, or the phone with password ${password}:`);
    for (const demo of DEMO_ACCOUNTS) lines.push(`  ${demo.label.padEnd(8)} ${demo.mobile}`);
    lines.push('The staff account and its published password exist only in demo mode; production never seeds them.');
  }
  return lines.join('\n') + '\n\n';
}
