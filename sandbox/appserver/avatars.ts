// Default portraits the application server draws: a user's from the last two
// characters of the name, a group's from its members' initials.

const COLOURS = ['#4a90e2', '#50b36b', '#e8914a', '#9b6bd6', '#e06a7a', '#3fb0ac'];

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colourOf(name: string): string {
  let sum = 0;
  for (const c of name) sum = (sum + (c.codePointAt(0) ?? 0)) % 9973;
  return COLOURS[sum % COLOURS.length] as string;
}

/** An SVG portrait of the name (its last two characters on a colour of its own). */
export function userAvatarSvg(name: string): string {
  const chars = [...name.trim()];
  const label = escapeXml(chars.slice(-2).join('') || '?');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<rect width="120" height="120" fill="${colourOf(name)}"/>` +
    `<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${label}</text>` +
    '</svg>'
  );
}

/** A grid of up to nine members' initials; the request is the client's JSON {members: [{name} | {avatarUrl}]}. */
export function groupAvatarSvg(request: string): string {
  let names: string[] = [];
  try {
    const parsed: unknown = JSON.parse(request);
    const members = (parsed as { members?: unknown }).members;
    if (Array.isArray(members)) {
      names = members.slice(0, 9).map((member) => {
        const name = (member as { name?: unknown })?.name;
        return typeof name === 'string' && name ? name : '?';
      });
    }
  } catch {
    names = [];
  }
  if (names.length === 0) names = ['?'];
  const side = names.length <= 1 ? 1 : names.length <= 4 ? 2 : 3;
  const cell = 120 / side;
  const tiles = names
    .map((name, index) => {
      const x = (index % side) * cell;
      const y = Math.floor(index / side) * cell;
      const label = escapeXml([...name.trim()].slice(-1).join('') || '?');
      return (
        `<rect x="${x + 1}" y="${y + 1}" width="${cell - 2}" height="${cell - 2}" fill="${colourOf(name)}"/>` +
        `<text x="${x + cell / 2}" y="${y + cell / 2}" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(cell / 2.4)}" fill="#fff">${label}</text>`
      );
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#e5e7eb"/>${tiles}</svg>`;
}
