import { NotYet } from './notyet';

export function DashBoard() {
  return <NotYet title="Műszerfal" />;
}

export default DashBoard;
