// The console's screens: the address (`#/key`), the menu's name and who may open each.
import { defineAsyncComponent, type Component } from 'vue';

/**
 * One entry ties an address to a component and to the roles list that `allowed` in session.ts can
 * judge; the entry itself enforces nothing.
 */
export interface Screen {
  key: string;
  title: string;
  /** Staff roles (管理员 always) or "merchant". */
  roles: readonly string[];
  view: Component;
}

/**
 * Takes a function rather than a promise, so the import starts when the screen is first rendered;
 * passing `import(...)` directly would fetch every view as soon as this module loads.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/**
 * Under `allowed`, an empty `roles` leaves a screen to the admin role, and 'merchant' in the list
 * shuts out all staff, admin included, even beside a staff role. So `money` opens for finance and
 * admin but not for a reviewer, and `orders` only for merchants. Each import path stays a literal
 * so that Vite can give the view its own chunk.
 */
export const SCREENS: readonly Screen[] = [
  { key: 'dashboard', title: '首页', roles: ['reviewer', 'finance'], view: lazy(() => import('../views/DashboardView.vue')) },
  { key: 'review', title: '资源与需求审核', roles: ['reviewer'], view: lazy(() => import('../views/ReviewView.vue')) },
  { key: 'applications', title: '认证与申请', roles: ['reviewer'], view: lazy(() => import('../views/ApplicationsView.vue')) },
  { key: 'money', title: '资金', roles: ['finance'], view: lazy(() => import('../views/MoneyView.vue')) },
  { key: 'users', title: '用户', roles: ['reviewer'], view: lazy(() => import('../views/UsersView.vue')) },
  { key: 'content', title: '内容', roles: ['reviewer'], view: lazy(() => import('../views/ContentView.vue')) },
  { key: 'staff', title: '员工', roles: [], view: lazy(() => import('../views/StaffView.vue')) },
  { key: 'system', title: '系统设置', roles: [], view: lazy(() => import('../views/SystemView.vue')) },
  { key: 'audit', title: '操作日志', roles: [], view: lazy(() => import('../views/AuditView.vue')) },
  { key: 'shop', title: '店铺资料', roles: ['merchant'], view: lazy(() => import('../views/ShopView.vue')) },
  { key: 'goods', title: '商品', roles: ['merchant'], view: lazy(() => import('../views/GoodsView.vue')) },
  { key: 'orders', title: '订单', roles: ['merchant'], view: lazy(() => import('../views/OrdersView.vue')) },
  { key: 'chat', title: '客服消息', roles: ['merchant'], view: lazy(() => import('../views/ChatView.vue')) },
  { key: 'sales', title: '销售统计', roles: ['merchant'], view: lazy(() => import('../views/SalesView.vue')) },
];
