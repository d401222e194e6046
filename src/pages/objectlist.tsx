import { NotYet } from './notyet';

export function ObjList() {
  return <NotYet title="Objektumok listája" />;
}

export default ObjList;
