import { NotYet } from './notyet';

export function Details() {
  return <NotYet title="Részletes adatok" />;
}

export default Details;
