import { Placeholder } from '../placeholder';

export function RolePickerScreen() {
  return <Placeholder title="Choose how to continue" />;
}

export default RolePickerScreen;
