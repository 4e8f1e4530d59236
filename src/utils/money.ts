// MIGRATION: amounts live in shared/ (the stand-in writes them too); app imports move there
export * from '../../shared/money'
