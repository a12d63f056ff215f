import { Placeholder } from '../placeholder';

/** The shop's bill returns; they come with the returns pages. */
export function ReturnsScreen() {
  return <Placeholder title="Returns" />;
}

export default ReturnsScreen;
