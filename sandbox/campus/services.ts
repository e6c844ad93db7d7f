/** The campus services of the workspace. Their pages ask for the campus token with a trailing "&token=". */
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
