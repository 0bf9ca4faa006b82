import { ActiveEventProvider } from '../cloud/activeEvent';
import { AuthProvider } from '../cloud/auth';
import { Shell } from './Shell';
import { shellServices } from './shellServices';

/** The application: the account and its active event around the shell, running on the real stores. */
export function App() {
  return (
    <AuthProvider>
      <ActiveEventProvider>
        <Shell services={shellServices} />
      </ActiveEventProvider>
    </AuthProvider>
  );
}
