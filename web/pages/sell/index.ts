export { SellPlannerPage } from './sell-planner-page';
