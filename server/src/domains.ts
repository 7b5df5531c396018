import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account/routes';
import { demandRoutes } from './demand/routes';
import { teacherRoutes } from './teacher/routes';
import { orderRoutes } from './order/routes';
import { commentRoutes } from './comment/routes';
import { messageRoutes } from './message/routes';
import { payRoutes } from './pay/routes';
import type { ServerDeps } from './deps';
import { geoRoutes } from './geo/routes';
import { pushRoutes } from './push/routes';
import { pushSendRoutes } from './push/send-route';
import { pushTicketRoutes } from './push/ticket-route';
import { userRoutes } from './user/routes';
import { myListRoutes } from './my-lists/routes';
import { hotRoutes } from './hot/routes';
import { cardRoutes } from './card/routes';
import { contentRoutes } from './content/routes';
import { squareRoutes } from './square/routes';
import { uploadRoutes } from './upload/routes';
import { upgradeRoutes } from './upgrade/routes';
import { siteRoutes } from './site/routes';
import { platRoutes } from './plat/routes';

/** Registers one domain's routes inside its own plugin scope. */
export type DomainPlugin = (app: FastifyInstance, deps: ServerDeps) => Promise<void>;

/** Every domain of the service; a new domain adds one line. */
export const DOMAINS: DomainPlugin[] = [
  accountRoutes,
  userRoutes,
  myListRoutes,
  pushRoutes,
  pushSendRoutes,
  pushTicketRoutes,
  hotRoutes,
  demandRoutes,
  teacherRoutes,
  orderRoutes,
  commentRoutes,
  messageRoutes,
  payRoutes,
  geoRoutes,
  contentRoutes,
  cardRoutes,
  squareRoutes,
  uploadRoutes,
  upgradeRoutes,
  siteRoutes,
  platRoutes,
];
