import { NotYet } from './notyet';

export function HallOfFame() {
  return <NotYet title="Magyar hajósok" />;
}

export default HallOfFame;
