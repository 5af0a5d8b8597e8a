// The rules alone, without the schemas: what a screen may import without pulling in the schema builder.
export * from './cargo'
export * from './circle'
export * from './fields'
export * from './mobile'
export * from './money'
export * from './regions'
export * from './contract'
export * from './groups'
