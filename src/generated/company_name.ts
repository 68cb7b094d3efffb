/**
 * The maker's company name shown on the About screen, the same in every language. It is a build setting
 * (VITE_COMPANY_NAME); an unset or blank value gives "Kivo".
 */
export function companyName(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_COMPANY_NAME;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'Kivo';
}
