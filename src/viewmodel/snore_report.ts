// The report's rules are the night's own rules; the report's view model keeps their names here.
export * from '../model/night_rules';
