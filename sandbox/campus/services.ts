/**
 * The campus services of the workspace. Their pages ask for the campus token with a trailing "&token=".
 * The desktop list (`isPc`) and the mobile list name the same services by id, with the phone's own
 * addresses and types: a web page, or a page of the mobile app (type 3, its own scheme).
 */
export interface CampusService {
  id: string;
  name: string;
  icon: string;
  url: string;
  type: number;
  color?: string;
}

export interface ServiceCategory {
  categoryName: string;
  serviceList: CampusService[];
}

export function MOBILE_SERVICE_CATALOGUE(origin: string): ServiceCategory[] {
  const page = (name: string): string => `${origin}/apps/${name}.html?from=mobile&token=`;
  return [
    {
      categoryName: '教务服务',
      serviceList: [
        { id: '101', name: '课表查询', icon: 'fa-calendar', url: page('timetable'), type: 2 },
        { id: '102', name: '成绩查询', icon: 'fa-graduation-cap', url: 'lanxu-mobile://grades', type: 3 },
      ],
    },
    {
      categoryName: '生活服务',
      serviceList: [
        { id: '201', name: '校园卡', icon: 'fa-credit-card', url: page('card'), type: 2 },
        { id: '202', name: '图书借阅', icon: 'fa-book', url: 'lanxu-mobile://library', type: 3 },
      ],
    },
  ];
}

/** The categories whose services' names contain the search text; empty categories left out. */
export function searchCatalogue(catalogue: ServiceCategory[], info: string): ServiceCategory[] {
  return catalogue
    .map((c) => ({ ...c, serviceList: c.serviceList.filter((s) => s.name.includes(info)) }))
    .filter((c) => c.serviceList.length > 0);
}

export function SERVICE_CATALOGUE(origin: string): ServiceCategory[] {
  const page = (name: string): string => `${origin}/apps/${name}.html?from=pc&token=`;
  return [
    {
      categoryName: '教务服务',
      serviceList: [
        { id: '101', name: '课表查询', icon: 'fa-calendar', url: page('timetable'), type: 1, color: '#3b82f6' },
        { id: '102', name: '成绩查询', icon: 'fa-graduation-cap', url: page('grades'), type: 1, color: '#10b981' },
        { id: '103', name: '考试安排', icon: 'fa-pencil', url: page('exams'), type: 1, color: '#6366f1' },
      ],
    },
    {
      categoryName: '生活服务',
      serviceList: [
        { id: '201', name: '校园卡', icon: 'fa-credit-card', url: page('card'), type: 1, color: '#f59e0b' },
        { id: '202', name: '图书借阅', icon: 'fa-book', url: page('library'), type: 1 },
      ],
    },
  ];
}
