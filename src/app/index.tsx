import { Loading } from '@/ui/Loading';

/** Shown only until the route guard moves on. */
export default function Index() {
  return <Loading />;
}
