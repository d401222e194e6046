import { NotYet } from './notyet';

export function Mob() {
  return <NotYet title="MOB - ember a vízben!" />;
}

export default Mob;
