// The fields of the VPN agent's line protocol: tab-separated, with '%', tab,
// CR and LF inside a field written %XX (platform/vpn/README.md).

export function encodeField(text: string): string {
  return text.replace(/[%\t\r\n]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

export function decodeField(field: string): string {
  return field.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function encodeLine(fields: readonly (string | number)[]): string {
  return fields.map((field) => encodeField(String(field))).join('\t') + '\n';
}

export function decodeLine(line: string): string[] {
  return line.replace(/\r$/, '').split('\t').map(decodeField);
}
