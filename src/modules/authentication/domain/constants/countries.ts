/** A country offered by the registration forms: its ISO 3166-1 alpha-2 code and English name. */
export class Country {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** The countries a registration can name, in the order the drop-downs offer them. */
export const countries: readonly Country[] = Object.freeze(
  (
    [
      ['US', 'United States'],
      ['CA', 'Canada'],
      ['GB', 'United Kingdom'],
      ['AU', 'Australia'],
      ['NZ', 'New Zealand'],
      ['IE', 'Ireland'],
      ['DE', 'Germany'],
      ['FR', 'France'],
      ['ES', 'Spain'],
      ['IT', 'Italy'],
      ['NL', 'Netherlands'],
      ['BE', 'Belgium'],
      ['CH', 'Switzerland'],
      ['AT', 'Austria'],
      ['SE', 'Sweden'],
      ['NO', 'Norway'],
      ['DK', 'Denmark'],
      ['FI', 'Finland'],
      ['PT', 'Portugal'],
      ['PL', 'Poland'],
      ['IN', 'India'],
      ['PK', 'Pakistan'],
      ['BD', 'Bangladesh'],
      ['CN', 'China'],
      ['JP', 'Japan'],
      ['KR', 'South Korea'],
      ['SG', 'Singapore'],
      ['MY', 'Malaysia'],
      ['ID', 'Indonesia'],
      ['PH', 'Philippines'],
      ['TH', 'Thailand'],
      ['VN', 'Vietnam'],
      ['AE', 'United Arab Emirates'],
      ['SA', 'Saudi Arabia'],
      ['QA', 'Qatar'],
      ['IL', 'Israel'],
      ['TR', 'Turkey'],
      ['EG', 'Egypt'],
      ['ZA', 'South Africa'],
      ['NG', 'Nigeria'],
      ['KE', 'Kenya'],
      ['BR', 'Brazil'],
      ['MX', 'Mexico'],
      ['AR', 'Argentina'],
      ['CL', 'Chile'],
      ['CO', 'Colombia'],
    ] as const
  ).map(([code, name]) => new Country(code, name)),
);

/** The code every registration form starts on. */
export const defaultCountryCode = 'US';
