import { AuthProvider } from '../cloud/auth';
import { Shell } from './Shell';
import { shellServices } from './shellServices';

/** The application: the account context around the shell, running on the real stores. */
export function App() {
  return (
    <AuthProvider>
      <Shell services={shellServices} />
    </AuthProvider>
  );
}
