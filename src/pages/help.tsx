import { NotYet } from './notyet';

export function Help() {
  return <NotYet title="Használati útmutató" />;
}

export default Help;
