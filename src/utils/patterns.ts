// MIGRATION: the patterns live in shared/ (the stand-in checks with them too); app imports move there
export * from '../../shared/patterns'
