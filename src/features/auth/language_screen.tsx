import { Placeholder } from '../placeholder';

export function LanguageScreen({ fromSettings }: { fromSettings: boolean }) {
  return <Placeholder title={fromSettings ? 'Language' : 'Choose your language'} />;
}

export default LanguageScreen;
