// The campus service lists as the picker reads them, and the card made of a
// picked service: the mobile list supplies each service's address and type.
import { ServiceMessageContent } from '../../messages/custom/campusCards';

export interface CatalogueService {
  id: string | number;
  name: string;
  icon: string;
  url: string;
  type: number | string;
  color?: string;
}

export interface ServiceCategory {
  categoryName: string;
  serviceList: CatalogueService[];
}

export const TILE_COLOURS = ['#61affe', '#49cc90', '#fca130', '#f93e3e'] as const;
export const FONT_AWESOME_DEFAULT_COLOUR = '#2c97cf';
const WEB_SERVICE_TYPE = 20;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function serviceOf(value: unknown): CatalogueService | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : '';
  const type = typeof value.type === 'number' || typeof value.type === 'string' ? value.type : '';
  const service: CatalogueService = {
    id,
    name: textOf(value.name),
    icon: textOf(value.icon),
    url: textOf(value.url),
    type,
  };
  if (typeof value.color === 'string' && value.color.trim()) service.color = value.color;
  return service;
}

/** The categories of an answer; anything not of the list's shape counts as no category. */
export function categoriesOf(answer: unknown): ServiceCategory[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((category) => ({
    categoryName: textOf(category.categoryName),
    serviceList: Array.isArray(category.serviceList)
      ? category.serviceList.map(serviceOf).filter((s): s is CatalogueService => s !== null)
      : [],
  }));
}

/** Every service without a colour gets one of the tile colours, at random. */
export function withColours(categories: ServiceCategory[], random: () => number = Math.random): ServiceCategory[] {
  return categories.map((category) => ({
    ...category,
    serviceList: category.serviceList.map((service) =>
      service.color
        ? service
        : {
            ...service,
            color: TILE_COLOURS[Math.min(TILE_COLOURS.length - 1, Math.floor(random() * TILE_COLOURS.length))],
          },
    ),
  }));
}

/** The services of a list with an id, by id as text. */
export function servicesById(categories: ServiceCategory[]): Map<string, CatalogueService> {
  const map = new Map<string, CatalogueService>();
  for (const category of categories)
    for (const service of category.serviceList) if (textOf(service.id) !== '') map.set(textOf(service.id), service);
  return map;
}

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The card of a desktop service: the mobile counterpart's address and type when it has them; a web address is type 20. */
export function serviceCardOf(
  service: CatalogueService,
  categoryName: string,
  mobile: CatalogueService | undefined,
): ServiceMessageContent {
  const url = mobile && present(mobile.url) ? mobile.url : service.url;
  let type = numberOf(mobile && present(mobile.type) ? mobile.type : service.type);
  if (/^https?:\/\//i.test(url.trim())) type = WEB_SERVICE_TYPE;
  return new ServiceMessageContent({
    id: textOf(service.id),
    name: service.name,
    icon: service.icon,
    url,
    serviceType: type,
    categoryName: categoryName || '',
  });
}
