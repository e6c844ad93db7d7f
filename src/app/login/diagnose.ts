// The login page's connection report: what the client is configured with and
// what it dialled, then whether the application server and the IM server's
// version page answer. TURN credentials never appear in it.

export interface DiagnoseDeps {
  appServer: string;
  /** The address of the first TURN entry, "" when there is none. */
  turnServer: string;
  /** The call engine offers conference start ("高级版"). */
  supportsConference: boolean;
  /** A GET with the raw body; rejects on a network failure. */
  get(url: string): Promise<{ status: number; body: string }>;
  log(...args: unknown[]): void;
}

export interface DialledServers {
  routeHost: string;
  routePort: string;
  longLinkHost: string;
  longLinkPort: string;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function versionField(record: unknown, key: string): string {
  if (!record || typeof record !== 'object') return '';
  const value = (record as Record<string, unknown>)[key];
  return value === undefined || value === null ? '' : String(value);
}

export function configurationLines(deps: DiagnoseDeps, servers: DialledServers): string[] {
  return [
    'APP-Server: ' + deps.appServer,
    'Route-Host: ' + servers.routeHost,
    'Route-Port: ' + servers.routePort,
    'Long-Link-Host: ' + servers.longLinkHost,
    'Long-Link-Port: ' + servers.longLinkPort,
    '音视频 SDK: ' + (deps.supportsConference ? '高级版' : '多人版'),
    'Turn-Server: ' + deps.turnServer + ' ',
  ];
}

export async function probeLines(deps: DiagnoseDeps, servers: DialledServers): Promise<string[]> {
  const lines: string[] = [];
  try {
    const answer = await deps.get(deps.appServer);
    lines.push(answer.body === 'Ok' ? 'APP-Server 正常' : 'APP-Server 异常: ' + answer.status);
  } catch (error) {
    lines.push('APP-Server 异常: ' + messageOf(error));
  }
  if (!servers.routeHost) {
    lines.push('IM-Server 未知：未执行connect 操作');
    return lines;
  }
  try {
    const port = servers.routePort ? ':' + servers.routePort : '';
    const answer = await deps.get(`http://${servers.routeHost}${port}/api/version`);
    if (answer.status < 200 || answer.status >= 300) throw new Error('HTTP ' + answer.status);
    const version: unknown = JSON.parse(answer.body);
    lines.push(
      'IM-Server api/version 正常',
      'remoteOriginUrl: ' + versionField(version, 'remoteOriginUrl'),
      'commitId: ' + versionField(version, 'commitId'),
      'commitTime: ' + versionField(version, 'commitTime'),
      'buildTime: ' + versionField(version, 'buildTime'),
    );
  } catch (error) {
    lines.push('IM-Server api/version 异常：' + messageOf(error));
  }
  return lines;
}

/** The configuration block and the probe block, an empty line between them. */
export async function diagnoseConnection(deps: DiagnoseDeps, servers: DialledServers): Promise<string> {
  const configuration = configurationLines(deps, servers).join('\n');
  deps.log(configuration);
  const probes = (await probeLines(deps, servers)).join('\n');
  deps.log(probes);
  return configuration + '\n\n' + probes;
}

export async function fetchText(url: string): Promise<{ status: number; body: string }> {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
}
